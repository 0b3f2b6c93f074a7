/*
 * Renders the learner's board: a header with close and save, a toolbar and the drawing canvas.
 * Toolbar and canvas share one stroke controller, which holds the pen colour, width, eraser mode
 * and strokes, so a tap in the toolbar writes to the controller rather than to component state.
 * The toolbar then redraws when the controller's toolbarRevision changes and reads the new values
 * back. The panel itself keeps no state: the saving flag and the callbacks come from its parent.
 * Local state is limited to whether the width menu is open and how wide the toolbar is.
 */
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useValueListenable } from '../../platform/use_notifier';
import { ArrowDropDownIcon } from '../../widgets/icons/arrow_drop_down_icon';
import { DeleteOutlineIcon } from '../../widgets/icons/delete_outline_icon';
import { EraserIcon } from '../../widgets/icons/eraser_icon';
import { BoardCanvas } from './board_canvas';
import { argbToCss } from './board_painter';
import type {
  InfiniteWhiteboardViewportController,
  WhiteboardRect,
} from './infinite_whiteboard_viewport';
import type { LegacyWhiteboardCanvasController } from './legacy_whiteboard_compat';
import styles from './live_viewer_board_panel.module.css';

/**
 * Both controllers are created and owned by the caller; the panel passes them on and disposes of
 * neither.
 */
export interface LiveViewerBoardPanelProps {
  /**
   * Should stay the same object between renders, since the toolbar's memo compares it by identity.
   */
  readonly controller: LegacyWhiteboardCanvasController;
  readonly viewport: InfiniteWhiteboardViewportController;
  /** A save of the board as a note is running. */
  readonly saving: boolean;
  readonly onClose: () => void;
  /** Absent: the board has nowhere to be saved (as on a test page), and "保存" is disabled. */
  readonly onSave?: () => void;
  /** The visible world rectangle, after the first layout and every change of the view. */
  readonly onViewportChanged: (rect: WhiteboardRect) => void;
}

/** The pen colours of the toolbar, left to right. */
export const boardPenColors: readonly { readonly color: number; readonly name: string }[] = [
  { color: 0xff219cda, name: '蓝色' },
  { color: 0xffeb686d, name: '红色' },
  { color: 0xffec943f, name: '橙色' },
  { color: 0xfff4ca48, name: '黄色' },
  { color: 0xff19aa91, name: '绿色' },
  { color: 0xffad6fd3, name: '紫色' },
  { color: 0xff202c3d, name: '黑色' },
  { color: 0xffffffff, name: '白色' },
];

/** The width menu's entries, in order. */
export const boardPenWidths: readonly { readonly label: string; readonly width: number }[] = [
  { label: '细', width: 2.0 },
  { label: '中', width: 5.5 },
  { label: '粗', width: 10.0 },
];

/** The class the width button shows for a pen width. */
export function penWidthLabel(width: number): string {
  // Covers any width, not just the three menu entries: 3 still reads 细, 3.5 and 5.5 read 中, and 8
  // already reads 粗.
  if (width <= 3) return '细';
  if (width < 8) return '中';
  return '粗';
}

/** Below this toolbar width the dots and the width button shrink so all fits on one row. */
const narrowToolbarWidth = 300;

/** The learner's own board: header, toolbar and the canvas. */
export function LiveViewerBoardPanel({
  controller,
  viewport,
  saving,
  onClose,
  onSave,
  onViewportChanged,
}: LiveViewerBoardPanelProps) {
  // The save button is off both while a save runs and when onSave is absent. While saving, the
  // ring replaces its text, so the aria-label keeps the name. The toolbar gets the controller and
  // nothing else, which lets it skip renders caused by saving or by new callbacks.
  return (
    <section className={styles.panel} data-testid="live-viewer-board-final-v21">
      <header className={styles.header}>
        <button
          type="button"
          className={styles.close}
          data-testid="live-viewer-board-close"
          onClick={onClose}
        >
          关闭
        </button>
        <h2 className={styles.title}>我的画板</h2>
        <button
          type="button"
          className={styles.save}
          data-testid="live-viewer-board-save"
          aria-label="保存"
          aria-busy={saving}
          disabled={saving || onSave === undefined}
          onClick={onSave}
        >
          {saving ? (
            <span className={styles.ring} data-testid="live-viewer-board-saving" />
          ) : (
            '保存'
          )}
        </button>
      </header>
      <hr className={styles.divider} />
      <BoardToolbar controller={controller} />
      <BoardCanvas
        controller={controller}
        viewport={viewport}
        onViewportChanged={onViewportChanged}
      />
    </section>
  );
}

/**
 * Rebuilt on the stroke controller's toolbar notices only, not on every point drawn, nor
 * with every render of the classroom around it.
 */
const BoardToolbar = memo(function BoardToolbar({
  controller,
}: {
  /**
   * The single prop, so memo skips parent renders until a different controller is passed. Adding
   * an inline callback here would undo that.
   */
  readonly controller: LegacyWhiteboardCanvasController;
}) {
  // The value is not used; the subscription is what matters. The controller is changed in place
  // and its fields are read directly below, so without this call a tap would change the pen but
  // not the toolbar.
  useValueListenable(controller.toolbarRevision);
  const [toolbar, width] = useObservedWidth<HTMLDivElement>();
  // A width of 0 means not measured yet and counts as wide, so the toolbar does not start out
  // shrunk. At 299 it is narrow, at 300 it is not.
  const narrow = width > 0 && width < narrowToolbarWidth;
  // Read once per render, so the button's title, its pressed state and the mode its click asks for
  // agree with each other.
  const eraser = controller.eraserMode;
  return (
    <div
      ref={toolbar}
      className={narrow ? `${styles.toolbar} ${styles.narrow}` : styles.toolbar}
      data-testid="live-board-toolbar"
      data-narrow={narrow}
    >
      <div className={styles.colors}>
        {boardPenColors.map(({ color, name }, index) => {
          // The eraser hides the selection although the controller still has a pen colour. The
          // comparison is exact, so a colour missing from boardPenColors marks no dot.
          const selected = !eraser && controller.color === color;
          // The colour is the React key, so two entries in boardPenColors must not share one. The
          // index goes into the test id, so reordering the list renames the dots for the tests.
          return (
            <button
              key={color}
              type="button"
              className={selected ? `${styles.dot} ${styles.selected}` : styles.dot}
              style={{ backgroundColor: argbToCss(color) }}
              data-testid={`live-board-color-${index}`}
              title={`${name}画笔`}
              aria-label={`${name}画笔`}
              aria-pressed={selected}
              onClick={() => controller.setColor(color)}
            />
          );
        })}
      </div>
      <span className={styles.gap} />
      <button
        type="button"
        className={eraser ? `${styles.tool} ${styles.on}` : styles.tool}
        data-testid="live-board-eraser"
        title={eraser ? '退出橡皮擦' : '橡皮擦'}
        aria-label={eraser ? '退出橡皮擦' : '橡皮擦'}
        aria-pressed={eraser}
        onClick={() => controller.setEraserMode(!eraser)}
      >
        <EraserIcon size={20} />
      </button>
      <WidthMenu controller={controller} />
      <button
        type="button"
        className={styles.tool}
        data-testid="live-board-clear"
        title="清空画板"
        aria-label="清空画板"
        disabled={!controller.canUndo}
        onClick={() => controller.clear()}
      >
        <DeleteOutlineIcon size={20} />
      </button>
    </div>
  );
});

/**
 * Does not subscribe to the controller itself: a width changed elsewhere shows up here when the
 * toolbar around it renders again.
 */
function WidthMenu({ controller }: { readonly controller: LegacyWhiteboardCanvasController }) {
  const [open, setOpen] = useState(false);
  // Wraps the button as well as the menu, so that a press on the button does not count as outside.
  // Otherwise pointerdown would close the menu and the following click would open it again.
  const box = useRef<HTMLDivElement>(null);
  const current = penWidthLabel(controller.strokeWidth);
  // Runs after the open menu has been rendered, so its first entry can be found and focused. The
  // document listeners exist just while the menu is open.
  useEffect(() => {
    if (!open) return;
    // The first entry takes the focus, so the keys work at once.
    box.current?.querySelector<HTMLButtonElement>('[role="menuitem"]')?.focus();
    const outside = (event: PointerEvent) => {
      // A missing box also counts as outside, because the negation of undefined is true, and the
      // menu closes.
      if (!box.current?.contains(event.target as Node)) setOpen(false);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setOpen(false);
    };
    document.addEventListener('pointerdown', outside);
    document.addEventListener('keydown', onKey);
    // Runs when the menu closes and also on unmount, so no listener outlives the menu. Removal
    // needs the very same function objects, which is why both are named constants.
    return () => {
      document.removeEventListener('pointerdown', outside);
      document.removeEventListener('keydown', onKey);
    };
  }, [open]);
  return (
    <div ref={box} className={styles.widthBox}>
      <button
        type="button"
        className={styles.widthButton}
        data-testid="live-board-width"
        title="画笔粗细"
        aria-label={`画笔粗细：${current}`}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        <span>{current}</span>
        <ArrowDropDownIcon size={16} />
      </button>
      {open && (
        <div className={styles.widthMenu} role="menu" data-testid="live-board-width-menu">
          {boardPenWidths.map(({ label, width }) => (
            <button
              key={label}
              type="button"
              role="menuitem"
              className={styles.widthEntry}
              onClick={() => {
                setOpen(false);
                // The label is not stored: it is derived again from the width, so 10 comes back as
                // 粗. A new entry in boardPenWidths must therefore fall in the range penWidthLabel
                // gives for its label.
                controller.setStrokeWidth(width);
              }}
            >
              {label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/** The element's content width, from a ResizeObserver while it is mounted. */
function useObservedWidth<E extends HTMLElement>(): [React.RefObject<E | null>, number] {
  // The caller has to attach this ref to an element present at the first mount. The effect below
  // runs once, so an element that appears later would never be observed.
  const element = useRef<E | null>(null);
  const [width, setWidth] = useState(0);
  // A layout effect, so observing starts before the browser paints the mounted element.
  useLayoutEffect(() => {
    const target = element.current;
    // Without ResizeObserver the width stays 0, which the toolbar treats as wide.
    if (target === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      // One element is observed, so the last entry of a batch is its newest size.
      const entry = entries.at(-1);
      // contentRect leaves out padding and border, so the 300 limit applies to the room the
      // buttons really have.
      if (entry !== undefined) setWidth(entry.contentRect.width);
    });
    observer.observe(target);
    return () => observer.disconnect();
  }, []);
  return [element, width];
}
