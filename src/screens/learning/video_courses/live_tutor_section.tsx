import { OnlineEduDemoPanel } from '../class_demo/online_edu_demo_panel';
import { readableAccent, readableMuted } from '../class_demo/readable_tones';
import { PlatformLiveRoomPanel } from '../live_classroom/platform_live_room_panel';
import styles from './live_tutor_section.module.css';
import type { VideoColorSet } from './video_colors';
import type { VideoSubject } from './video_course_catalog';

export const liveRoomRefreshIntervalMs = 15_000;

export interface LiveTutorSectionProps {
  /** The catalog's first subject; its colour is the section's accent. */
  readonly subject: VideoSubject;
  readonly colors: Omit<VideoColorSet, 'isDark'>;
  readonly searchQuery: string;
  /** Raised by the catalog for a back press meant for an open view of the section. */
  readonly backRequest: number;
  readonly onNestedPageChanged: (open: boolean) => void;
  readonly onStepSubject: (step: number) => void;
}

/** The live tutor's tab of the catalog: the published live rooms, and the class demo under them. */
export function LiveTutorSection(props: LiveTutorSectionProps) {
  const { subject, colors, searchQuery } = props;
  return (
    <div className={styles.section} data-testid="live-tutor-section">
      <OnlineEduDemoPanel
        {...props}
        liveRoomPanel={
          <PlatformLiveRoomPanel
            searchQuery={searchQuery}
            accentColor={readableAccent(subject.color)}
            cardColor={colors.fill}
            cardBorderColor={colors.border}
            titleColor={colors.text}
            secondaryTextColor={readableMuted(colors)}
            refreshIntervalMs={liveRoomRefreshIntervalMs}
          />
        }
      />
    </div>
  );
}
