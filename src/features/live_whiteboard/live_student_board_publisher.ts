import {
  type BoardMessageOp,
  type BoardMessageView,
  fitsBoardMessageLimit,
  roundBoardValue,
  writeBoardMessage,
} from './board_message_writer';
import type { WhiteboardRect } from './infinite_whiteboard_viewport';
import type { LegacyWhiteboardCanvasController } from './legacy_whiteboard_compat';
import type { LegacyWhiteboardStroke, WhiteboardPoint } from './legacy_whiteboard_stroke';

/** One message per tick keeps the custom-command traffic small. */
export const boardPublishTickMs = 180;
const maxStrokes = 800;
const maxPoints = 24_000;
const maxChunkPoints = 16;
/** Beyond this a value is a fault, not a drawing, and would only confuse the teacher's view. */
const maxWorldValue = 1_000_000;
const viewEveryTicks = 3;
const helloEveryTicks = 12;
const boardIdPattern = /^[a-zA-Z0-9_-]{1,80}$/;

export const overLimitNotice = '画板内容较多，已保留本机笔迹；请保存后清空画板再继续同步。';
export const sendFailedNotice = '画板同步暂时中断，正在等待连线恢复；本机笔迹已保留。';

/** What the publisher reads of the stroke controller. */
export type BoardStrokeSource = Pick<LegacyWhiteboardCanvasController, 'strokes'>;

export interface LiveStudentBoardPublisherOptions {
  readonly controller: BoardStrokeSource;
  readonly onNotice: (text: string) => void;
  /** True when the message was handed over for sending. */
  readonly send: (text: string) => boolean;
}

function isPublishable(value: number): boolean {
  return Number.isFinite(value) && Math.abs(value) <= maxWorldValue;
}

function isPublishablePoint(point: WhiteboardPoint): boolean {
  return isPublishable(point.x) && isPublishable(point.y);
}

/** Mirrors the learner's board to the teacher as a stream of small board messages. */
export class LiveStudentBoardPublisher {
  private readonly controller: BoardStrokeSource;
  private readonly onNotice: (text: string) => void;
  private readonly sendText: (text: string) => boolean;
  private tickTimer: ReturnType<typeof setInterval> | null;
  private boardIdValue: string | null = null;
  private sequence = 0;
  private strokeCursor = 0;
  private pointCursor = 0;
  private tickCount = 0;
  private resetPending = false;
  private viewPending = true;
  private overLimit = false;
  private viewport: WhiteboardRect = { left: 0, top: 0, right: 360, bottom: 360 };
  private sentStrokes: LegacyWhiteboardStroke[] = [];

  constructor(options: LiveStudentBoardPublisherOptions) {
    this.controller = options.controller;
    this.onNotice = options.onNotice;
    this.sendText = options.send;
    this.tickTimer = setInterval(() => this.tick(), boardPublishTickMs);
  }

  /** The board id the publisher was started with, or null while stopped. */
  get boardId(): string | null {
    return this.boardIdValue;
  }

  start(boardId: string): void {
    if (boardId === this.boardIdValue) return;
    if (!boardIdPattern.test(boardId)) throw new RangeError('Invalid room-scoped board identity');
    this.boardIdValue = boardId;
    this.sequence = 0;
    this.overLimit = false;
    this.resynchronize();
  }

  stop(): void {
    this.boardIdValue = null;
    this.sentStrokes = [];
  }

  setViewport(rect: WhiteboardRect): void {
    const current = this.viewport;
    if (
      rect.left === current.left &&
      rect.top === current.top &&
      rect.right === current.right &&
      rect.bottom === current.bottom
    ) {
      return;
    }
    const width = rect.right - rect.left;
    const height = rect.bottom - rect.top;
    if (![rect.left, rect.top, width, height].every(isPublishable)) return;
    if (!(width > 0 && height > 0)) return;
    this.viewport = { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom };
    this.viewPending = true;
  }

  resynchronize(): void {
    this.resetPending = true;
    this.viewPending = true;
    this.strokeCursor = 0;
    this.pointCursor = 0;
    this.sentStrokes = [];
  }

  /** A teacher's resync request counts only for the board being published. */
  resynchronizeIfCurrent(boardId: string): boolean {
    if (this.boardIdValue === null || boardId !== this.boardIdValue) return false;
    this.resynchronize();
    return true;
  }

  /** One step of the stream; at most one message goes out. */
  tick(): void {
    const boardId = this.boardIdValue;
    if (boardId === null) return;
    const strokes = this.controller.strokes;
    if (this.overLimit && strokes.length === 0) {
      this.overLimit = false;
      this.resynchronize();
    }
    if (this.overLimit) return;
    this.tickCount += 1;

    if (
      strokes.length > maxStrokes ||
      strokes.reduce((sum, s) => sum + s.points.length, 0) > maxPoints
    ) {
      this.overLimit = true;
      this.onNotice(overLimitNotice);
      return;
    }

    // Strokes are only appended; anything else (undo, clear, a replacement) needs a fresh start.
    if (
      this.sentStrokes.length > strokes.length ||
      this.sentStrokes.some((stroke, index) => stroke !== strokes[index])
    ) {
      this.resynchronize();
    }

    if (this.resetPending) {
      if (this.send(boardId, { op: 'reset', view: this.view() })) {
        this.resetPending = false;
        this.viewPending = false;
      }
      return;
    }

    if (this.viewPending && (this.tickCount % viewEveryTicks === 0 || strokes.length === 0)) {
      if (this.send(boardId, { op: 'view', view: this.view() })) this.viewPending = false;
      return;
    }

    for (;;) {
      const stroke = strokes[this.strokeCursor];
      if (stroke === undefined) break;
      if (this.sentStrokes.length <= this.strokeCursor) this.sentStrokes.push(stroke);
      const points = stroke.points;
      if (this.pointCursor < points.length) {
        const end = Math.min(this.pointCursor + maxChunkPoints, points.length);
        const chunk = points.slice(this.pointCursor, end);
        // The stream waits here; only removing the stroke moves it on, through the change check.
        if (!chunk.every(isPublishablePoint) || !isPublishable(stroke.width)) return;
        const sent = this.send(boardId, {
          op: 'ink',
          i: this.strokeCursor,
          at: this.pointCursor,
          color: stroke.color,
          width: stroke.width,
          eraser: stroke.eraser,
          points: chunk.map((point) => [point.x, point.y] as const),
        });
        if (sent) this.pointCursor = end;
        return;
      }
      // The last stroke may still be drawn: its new points go out from here.
      if (this.strokeCursor === strokes.length - 1) break;
      this.strokeCursor += 1;
      this.pointCursor = 0;
    }

    if (this.tickCount % helloEveryTicks === 0) this.send(boardId, { op: 'hello' });
  }

  dispose(): void {
    if (this.tickTimer !== null) clearInterval(this.tickTimer);
    this.tickTimer = null;
    this.stop();
  }

  private view(): BoardMessageView {
    const { left, top, right, bottom } = this.viewport;
    return [
      roundBoardValue(left),
      roundBoardValue(top),
      roundBoardValue(right - left),
      roundBoardValue(bottom - top),
    ];
  }

  /** A message not handed over uses no number and changes no cursor, so it is tried again. */
  private send(boardId: string, message: BoardMessageOp): boolean {
    const text = writeBoardMessage({ boardId, messageNumber: this.sequence + 1 }, message);
    if (!fitsBoardMessageLimit(text)) return false;
    let handedOver: boolean;
    try {
      handedOver = this.sendText(text);
    } catch {
      this.onNotice(sendFailedNotice);
      return false;
    }
    if (!handedOver) return false;
    this.sequence += 1;
    return true;
  }
}
