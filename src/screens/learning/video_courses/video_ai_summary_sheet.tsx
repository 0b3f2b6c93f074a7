/*
 * Renders a course's AI summary in a modal bottom sheet: a heading, the course title, the summary
 * text and, when there is one, the date it was generated. The component keeps no open or closed
 * state: the content comes in through `sheet`, and a dismissal only calls `onClose`, so the owner
 * decides when it goes.
 */
import { useRef } from 'react';
import { formatGeneratedDate } from '../../../services/video_ai_summary/video_ai_summary_generated_at';
import { BottomSheet } from '../../../widgets/dialog_frame';
import { SparklesIcon } from '../../../widgets/icons/sparkles_icon';
import { useSheetFocus } from '../../../widgets/use_sheet_focus';
import styles from './video_ai_summary_sheet.module.css';
import type { VideoAiSummarySheet as SheetContent } from './video_player_page_controller';

export interface VideoAiSummarySheetProps {
  readonly sheet: SheetContent;
  readonly onClose: () => void;
}

/** "AI 课程总结": the course's summary as text the learner can select and copy, and its date. */
export function VideoAiSummarySheet({ sheet, onClose }: VideoAiSummarySheetProps) {
  const { summary, courseTitle } = sheet;
  // The heading has tabIndex -1, so code can focus it although the Tab key skips it. The hook
  // needs this same ref on the h2; without it there is no element to focus.
  const heading = useRef<HTMLHeadingElement>(null);
  useSheetFocus(heading);
  return (
    <BottomSheet
      label="AI 课程总结"
      testId="video-ai-summary-sheet"
      className={styles.sheet}
      modal
      scrimLabel="关闭"
      onDismiss={onClose}
    >
      <span className={styles.handle} aria-hidden="true" />
      <div className={styles.body}>
        <div className={styles.heading}>
          <SparklesIcon size={22} />
          <h2 ref={heading} className={styles.headingText} tabIndex={-1}>
            AI 课程总结
          </h2>
        </div>
        <p className={styles.course}>{courseTitle}</p>
        <p className={styles.content} data-testid="video-ai-summary-content">
          {summary.content}
        </p>
        {summary.generatedAt !== null && (
          <p className={styles.date} data-testid="video-ai-summary-date">
            生成日期 {formatGeneratedDate(summary.generatedAt)}
          </p>
        )}
      </div>
    </BottomSheet>
  );
}
