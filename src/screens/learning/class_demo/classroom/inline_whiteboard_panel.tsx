/*
 * Draws the whiteboard with a row of tools above it. The panel turns the colour set into CSS
 * custom properties and hands one controller to both the tool row and the board, so a tool acts on
 * the board through that controller and not through React state here. A tap calls a method of the
 * controller; the row renders again when the controller's toolbarRevision changes and then reads
 * the pen, eraser and undo state afresh.
 */
import { type CSSProperties, memo } from 'react';
import type { LegacyWhiteboardCanvasController } from '../../../../features/live_whiteboard/legacy_whiteboard_compat';
import { useValueListenable } from '../../../../platform/use_notifier';
import { DeleteIcon } from '../../../../widgets/icons/delete_icon';
import { EraserIcon } from '../../../../widgets/icons/eraser_icon';
import { SendIcon } from '../../../../widgets/icons/send_icon';
import { UndoIcon } from '../../../../widgets/icons/undo_icon';
import type { VideoColorSet } from '../../video_courses/video_colors';
import { BoardColorSwatch } from './board_color_swatch';
import { BoardIconTool } from './board_icon_tool';
import styles from './inline_whiteboard_panel.module.css';
import { LiveWhiteboard } from './live_whiteboard';

/** The pen colours of the tool row, left to right. */
export const whiteboardPenColors: readonly { readonly color: number; readonly label: string }[] = [
  { color: 0xff1cb0f6, label: '蓝色画笔' },
  { color: 0xffef4444, label: '红色画笔' },
  { color: 0xff10b981, label: '绿色画笔' },
  { color: 0xff111827, label: '黑色画笔' },
];

/**
 * Label of the send tool, which is given no tap handler.
 */
export const whiteboardSendTitle = '连线服务确认后才能请求老师投屏';

/**
 * Taken by the panel and by its memoised tool row. The memo compares both props by reference, so
 * an equal but new colour set object renders the row again.
 */
export interface InlineWhiteboardPanelProps {
  readonly controller: LegacyWhiteboardCanvasController;
  readonly colors: VideoColorSet;
}

/** The board under its tool row, filling its parent. */
export function InlineWhiteboardPanel({ controller, colors }: InlineWhiteboardPanelProps) {
  // The cast is needed because CSSProperties does not list custom properties. A dark set gets a
  // fixed row fill, a light one its own surface colour.
  const look = {
    '--panel-background': colors.background,
    '--panel-border': colors.border,
    '--panel-row': colors.isDark ? '#111827' : colors.surface,
  } as CSSProperties;
  return (
    <section className={styles.panel} style={look} data-testid="classroom-whiteboard-panel">
      <ToolRow controller={controller} colors={colors} />
      <div className={styles.boardBox}>
        <LiveWhiteboard controller={controller} colors={colors} />
      </div>
    </section>
  );
}

/** Renders again on the controller's toolbar changes only, never on a finger's points. */
const ToolRow = memo(function ToolRow({ controller, colors }: InlineWhiteboardPanelProps) {
  // Called for the subscription alone: its value is dropped and the fields below are read from the
  // controller while rendering. Without it the memo would hold the row still, since a change of
  // pen or eraser leaves the controller the same object.
  useValueListenable(controller.toolbarRevision);
  // With the eraser on, no swatch shows as selected, even if controller.color still matches one.
  // The eraser's tap reads the controller again instead of this copy, so it flips the mode that
  // holds at that moment.
  const eraser = controller.eraserMode;
  // Undo and clear share this flag: with nothing to undo, both are passed undefined as their tap
  // handler.
  const hasStrokes = controller.canUndo;
  return (
    <div className={styles.row} role="toolbar" aria-label="画板工具">
      <div className={styles.swatches}>
        {whiteboardPenColors.map(({ color, label }) => (
          <BoardColorSwatch
            key={color}
            color={color}
            label={label}
            selected={!eraser && controller.color === color}
            onTap={() => controller.setColor(color)}
          />
        ))}
      </div>
      <div className={styles.tools}>
        <BoardIconTool
          label="橡皮擦"
          icon={EraserIcon}
          active={eraser}
          toggle
          colors={colors}
          onTap={() => controller.setEraserMode(!controller.eraserMode)}
        />
        <BoardIconTool
          label="撤销"
          icon={UndoIcon}
          active={false}
          colors={colors}
          onTap={hasStrokes ? () => controller.undo() : undefined}
        />
        <BoardIconTool
          label="清屏"
          icon={DeleteIcon}
          active={false}
          colors={colors}
          onTap={hasStrokes ? () => controller.clear() : undefined}
        />
        {/* Never usable: sending the board needs the teacher's service. */}
        <BoardIconTool
          label={whiteboardSendTitle}
          icon={SendIcon}
          iconSize={18}
          active={false}
          colors={colors}
        />
      </div>
    </div>
  );
});
