import { type ReactNode, useRef } from 'react';
import { BottomSheet } from '../../../widgets/dialog_frame';
import { useSheetFocus } from '../../../widgets/use_sheet_focus';
import styles from './message_sheet.module.css';

/** The frame of a notice's or a ticket's detail: the handle, the heading that takes the focus, the rest. */
export function MessageSheet({
  title,
  testId,
  onClose,
  children,
}: {
  /** Its heading and the name a screen reader gives the sheet. */
  readonly title: string;
  readonly testId: string;
  readonly onClose: () => void;
  readonly children: ReactNode;
}) {
  const heading = useRef<HTMLHeadingElement>(null);
  useSheetFocus(heading);
  return (
    <BottomSheet
      label={title}
      testId={testId}
      modal
      className={styles.sheet}
      scrimLabel="关闭"
      onDismiss={onClose}
    >
      <span className={styles.handle} aria-hidden="true" />
      <h2 ref={heading} className={styles.title} tabIndex={-1}>
        {title}
      </h2>
      {children}
    </BottomSheet>
  );
}
