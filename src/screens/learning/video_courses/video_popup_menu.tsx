import { type KeyboardEvent, useEffect, useLayoutEffect, useRef, useState } from 'react';
import styles from './video_popup_menu.module.css';

export interface VideoMenuEntry<T> {
  readonly value: T;
  readonly label: string;
}

export interface VideoPopupMenuProps<T> {
  /** The text on the bar. */
  readonly face: string;
  readonly tooltip: string;
  readonly testId: string;
  readonly entries: readonly VideoMenuEntry<T>[];
  /** The highlighted entry. */
  readonly selected: T;
  readonly onSelected: (value: T) => void;
  /** Told when the menu opens and closes: the bar must not hide under an open menu. */
  readonly onOpenChange?: (open: boolean) => void;
}

const entryHeight = 48;
const menuPadding = 8;
const edgeMargin = 8;

/**
 * A pop-up menu on a video control bar. It opens over its face, fixed to the window so
 * the clipped stage cannot cut it off, and closes on a choice, a tap beside it or Escape.
 */
export function VideoPopupMenu<T>({
  face,
  tooltip,
  testId,
  entries,
  selected,
  onSelected,
  onOpenChange,
}: VideoPopupMenuProps<T>) {
  const button = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<{ top: number; right: number } | null>(null);
  const open = place !== null;
  const openNow = useRef(false);
  openNow.current = open;
  const tellOpen = useRef(onOpenChange);
  tellOpen.current = onOpenChange;
  // A menu that goes while open (its bar hidden by the keyboard) must not hold its bar for good.
  useEffect(
    () => () => {
      if (openNow.current) tellOpen.current?.(false);
    },
    [],
  );

  useLayoutEffect(() => {
    if (open) menu.current?.querySelector<HTMLElement>('[aria-checked="true"]')?.focus();
  }, [open]);

  const show = () => {
    const box = button.current?.getBoundingClientRect();
    if (box === undefined) return;
    const height = entries.length * entryHeight + 2 * menuPadding;
    const top = Math.max(edgeMargin, Math.min(box.bottom, window.innerHeight) - height);
    setPlace({ top, right: Math.max(edgeMargin, window.innerWidth - box.right) });
    onOpenChange?.(true);
  };
  const close = () => {
    setPlace(null);
    onOpenChange?.(false);
  };
  const choose = (value: T) => {
    close();
    onSelected(value);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    // Taken here, so the system back does not also act on it.
    event.preventDefault();
    event.stopPropagation();
    close();
  };

  return (
    <>
      <button
        ref={button}
        type="button"
        className={styles.face}
        title={tooltip}
        aria-label={`${tooltip} ${face}`}
        aria-haspopup="menu"
        aria-expanded={open}
        data-testid={testId}
        onClick={() => (open ? close() : show())}
      >
        {face}
      </button>
      {place !== null && (
        <>
          <button
            type="button"
            className={styles.backdrop}
            aria-label="关闭菜单"
            tabIndex={-1}
            onClick={close}
          />
          <div
            ref={menu}
            className={styles.menu}
            style={{ top: place.top, right: place.right }}
            role="menu"
            aria-label={tooltip}
            onKeyDown={onKeyDown}
          >
            {entries.map((entry) => (
              <button
                key={entry.label}
                type="button"
                role="menuitemradio"
                aria-checked={Object.is(entry.value, selected)}
                className={styles.entry}
                onClick={() => choose(entry.value)}
              >
                {entry.label}
              </button>
            ))}
          </div>
        </>
      )}
    </>
  );
}
