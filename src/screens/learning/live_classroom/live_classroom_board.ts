import { InfiniteWhiteboardViewportController } from '../../../features/live_whiteboard/infinite_whiteboard_viewport';
import { LegacyWhiteboardCanvasController } from '../../../features/live_whiteboard/legacy_whiteboard_compat';
import { LiveStudentBoardPublisher } from '../../../features/live_whiteboard/live_student_board_publisher';
import type { LiveCallInMediaController } from '../../../integrations/tencent_room/call_in/live_call_in_media_controller';
import type { LiveClassroomHost, LiveClassroomParts } from './live_classroom_host';
import type { LiveBoardProjectionPrompt } from './live_classroom_screen_collaborators';

const boardPenColor = 0xff219cda;

/** The learner's board and its projection to the class during a call-in. */
export class LiveClassroomBoard {
  readonly viewport = new InfiniteWhiteboardViewportController();
  readonly canvas = new LegacyWhiteboardCanvasController();
  publisher!: LiveStudentBoardPublisher;
  projectionRequestId: string | undefined;
  /** The projection question while it shows. */
  projectionPrompt: LiveBoardProjectionPrompt | undefined;

  constructor(
    private readonly host: LiveClassroomHost,
    private readonly parts: LiveClassroomParts,
    private readonly callInMedia: LiveCallInMediaController,
  ) {}

  /** Made at start-up, with the call-in media the ink goes out through. */
  start(): void {
    const callInMedia = this.callInMedia;
    this.canvas.setColor(boardPenColor);
    this.publisher = new LiveStudentBoardPublisher({
      controller: this.canvas,
      send: (text) => callInMedia.sendBoardMessage(text),
      onNotice: (text) => {
        this.parts.interaction.setTransientInteractionMessage(text);
        if (this.host.isMounted() && this.parts.stage.viewerPanel === 'board') {
          this.host.showMessage(text);
        }
      },
    });
    callInMedia.onBoardResyncRequested = (boardId) => {
      this.publisher.resynchronizeIfCurrent(boardId);
    };
  }

  /** The board a call-in projects: the hand raise's request, else the call-in itself. */
  boardId(snapshot = this.parts.interaction.interaction): string | undefined {
    const handRaise = snapshot?.handRaise;
    if (handRaise !== undefined) return handRaise.requestId;
    return snapshot?.callIn?.callInId;
  }

  async openViewerBoard(): Promise<void> {
    if (this.projectionPrompt !== undefined) return;
    const boardId = this.boardId();
    const callIn = this.parts.callIn;
    if (callIn.callInConnected && boardId !== this.projectionRequestId) {
      const answer = await new Promise<boolean | undefined>((resolve) => {
        this.projectionPrompt = { close: resolve };
        this.host.notify();
      });
      if (!this.host.isMounted()) return;
      this.projectionPrompt = undefined;
      this.host.notify();
      if (answer !== true) return;
      this.projectionRequestId = boardId;
    }
    if (callIn.callInConnected && boardId !== undefined && !this.startPublisher(boardId)) {
      return;
    }
    this.parts.stage.selectPanel('board');
  }

  /** The dialog's answer: "进入画板", "暂不进入", or `undefined` when dismissed. */
  closeProjectionPrompt(answer: boolean | undefined): void {
    this.projectionPrompt?.close(answer);
  }

  /** Follows the call-in media: the stream ends with it and goes on air with it. */
  followCallInMedia(backgroundHeld: boolean): void {
    const media = this.callInMedia;
    if (!media.active) {
      this.publisher.stop();
      // A projection agreed before a background stop holds for the call-in that comes back.
      if (!backgroundHeld) this.projectionRequestId = undefined;
    }
    const boardId = this.boardId();
    if (
      media.status === 'publishing' &&
      this.parts.stage.viewerPanel === 'board' &&
      boardId !== undefined &&
      this.projectionRequestId === boardId
    ) {
      this.startPublisher(boardId);
    }
  }

  endProjection(): void {
    this.publisher.stop();
    this.projectionRequestId = undefined;
  }

  /** Ends what was made at start-up; `started` tells whether the publisher exists. */
  dispose(started: boolean): void {
    if (started) {
      this.callInMedia.onBoardResyncRequested = null;
      this.publisher.dispose();
    }
    this.viewport.dispose();
    this.canvas.dispose();
  }

  /** False when the publisher refuses the id; the board then stays closed. */
  private startPublisher(boardId: string): boolean {
    try {
      this.publisher.start(boardId);
      return true;
    } catch {
      return false;
    }
  }
}
