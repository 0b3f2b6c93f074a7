import { type ReactNode, useContext, useEffect, useRef } from 'react';
import { BackPressContext } from '../router/back_press_slot';
import styles from './dialog_frame.module.css';

interface FrameDismissal {
  /** Back and Escape; with `scrimLabel`, a tap beside the surface too. Without it the frame stays until answered. */
  readonly onDismiss?: () => void;
  /** The accessible name of the tap-beside area; without it a tap beside does nothing. */
  readonly scrimLabel?: string;
}

export interface DialogFrameProps extends FrameDismissal {
  readonly labelledBy: string;
  /** The dialog's own surface class, composing the frame's `surface`. */
  readonly className?: string;
  /** The dialog's own scrim class, composing the frame's `scrim`. */
  readonly scrimClassName?: string;
  /** Draws the surface as a form; Enter in a field submits it. */
  readonly onSubmit?: () => void;
  /** Puts the focus on the surface once it shows, so a screen reader starts there. */
  readonly focusOnOpen?: boolean;
  readonly children?: ReactNode;
}

/** A modal dialog over the page; while it shows, it takes the back presses before the page does. */
export function DialogFrame({
  labelledBy,
  onDismiss,
  scrimLabel,
  className = styles.surface,
  scrimClassName = styles.scrim,
  onSubmit,
  focusOnOpen = false,
  children,
}: DialogFrameProps) {
  const dismiss = useDismissal(onDismiss);
  const surface = useRef<HTMLFormElement & HTMLDivElement>(null);
  useEffect(() => {
    if (focusOnOpen) surface.current?.focus();
  }, [focusOnOpen]);
  const common = {
    ref: surface,
    className,
    role: 'dialog',
    'aria-modal': true,
    'aria-labelledby': labelledBy,
    tabIndex: focusOnOpen ? -1 : undefined,
  } as const;
  return (
    <div className={scrimClassName}>
      <Backdrop label={scrimLabel} onTap={dismiss} />
      {onSubmit === undefined ? (
        <div {...common}>{children}</div>
      ) : (
        <form
          {...common}
          onSubmit={(event) => {
            event.preventDefault();
            onSubmit();
          }}
        >
          {children}
        </form>
      )}
    </div>
  );
}

export interface BottomSheetProps extends FrameDismissal {
  readonly label: string;
  readonly testId?: string;
  /** The sheet's own class, composing the frame's `sheet`. */
  readonly className?: string;
  readonly scrimClassName?: string;
  /** What shows over the sheet, such as a dialog it opened. */
  readonly over?: ReactNode;
  /** Announces the sheet as a modal dialog: the page under it is out of reach while it shows. */
  readonly modal?: boolean;
  readonly children?: ReactNode;
}

/** A modal sheet rising from the bottom of the page; it takes the back presses while it shows. */
export function BottomSheet({
  label,
  testId,
  onDismiss,
  scrimLabel,
  className = styles.sheet,
  scrimClassName = styles.sheetScrim,
  over,
  modal = false,
  children,
}: BottomSheetProps) {
  const dismiss = useDismissal(onDismiss);
  return (
    <div className={scrimClassName}>
      <Backdrop label={scrimLabel} onTap={dismiss} />
      {modal ? (
        <div
          className={className}
          data-testid={testId}
          aria-label={label}
          role="dialog"
          aria-modal="true"
        >
          {children}
        </div>
      ) : (
        <section className={className} data-testid={testId} aria-label={label}>
          {children}
        </section>
      )}
      {over}
    </div>
  );
}

function Backdrop({ label, onTap }: { readonly label?: string; readonly onTap: () => void }) {
  if (label === undefined) return null;
  return (
    <button
      type="button"
      className={styles.backdrop}
      aria-label={label}
      tabIndex={-1}
      onClick={onTap}
    />
  );
}

// The newest handler in the slot takes the presses, so a dialog opened over a sheet goes first.
function useDismissal(onDismiss: (() => void) | undefined): () => void {
  const latest = useRef(onDismiss);
  latest.current = onDismiss;
  const backPresses = useContext(BackPressContext);
  const takesBack = onDismiss !== undefined;
  useEffect(() => {
    if (!takesBack) return;
    return backPresses?.set(() => latest.current?.());
  }, [backPresses, takesBack]);
  return () => latest.current?.();
}
