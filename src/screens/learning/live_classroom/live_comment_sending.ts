/*
 * Sends the composer's text as a class comment and brings the screen's state up to date around the
 * request. The busy flag is raised before the request and lowered at the end, which keeps a second
 * send out meanwhile. After success the stored comment is added to the current snapshot at once,
 * and a quiet reload follows. `composer.changed()` is called after direct changes to the screen's
 * fields.
 */
import { LiveClassroomException } from '../../../services/live_classroom/live_classroom_exception';
import type { LiveClassroomInteractionSnapshot } from '../../../services/live_classroom/live_classroom_interaction_snapshot';
import type { LiveClassroomService } from '../../../services/live_classroom/live_classroom_service';
import type { LiveCommentComposer } from './live_comment_composer';

/** What sending a comment reads and changes of the classroom screen. */
export interface LiveCommentScreen {
  readonly parameters: { readonly roomId: string };
  readonly isGone: boolean;
  readonly _service: Pick<LiveClassroomService, 'sendComment'>;
  readonly _comments: LiveCommentComposer;
  _interaction: LiveClassroomInteractionSnapshot | undefined;
  _interactionBusy: boolean;
  _interactionMessage: string | undefined;
  _refreshInteraction(options: { readonly quiet?: boolean }): Promise<void>;
  _setTransientInteractionMessage(text: string): void;
}

/**
 * A missing snapshot counts as not writable, so nothing can be sent before the first one arrives.
 */
export function canSendComment(screen: LiveCommentScreen): boolean {
  return screen._interaction?.writable === true && !screen._interactionBusy;
}

/** Sends the composer's text; a refused send keeps the text for another try. */
export async function sendLiveComment(screen: LiveCommentScreen): Promise<void> {
  const composer = screen._comments;
  const text = composer.text.trim();
  // No await stands between this check and raising the flag, so two calls in a row cannot both
  // pass.
  if (!canSendComment(screen) || text === '') return;
  screen._interactionBusy = true;
  screen._interactionMessage = undefined;
  composer.changed();
  try {
    const comment = await screen._service.sendComment(screen.parameters.roomId, text);
    composer.clear();
    // Read again after the await, since a reload may have replaced the snapshot during the send;
    // appending to an older one would lose its changes.
    const snapshot = screen._interaction;
    // A reload that came back first may already carry it.
    if (
      !screen.isGone &&
      snapshot !== undefined &&
      !snapshot.comments.some((c) => c.commentId === comment.commentId)
    ) {
      screen._interaction = snapshot.withAppendedComment(comment);
      composer.changed();
    }
    // Not awaited, so the busy flag drops without waiting for the reload, and a failed reload does
    // not turn a successful send into an error.
    void screen._refreshInteraction({ quiet: true }).catch(() => {});
  } catch (error) {
    if (!(error instanceof LiveClassroomException)) throw error;
    if (!screen.isGone) screen._setTransientInteractionMessage(error.message);
  } finally {
    if (!screen.isGone) {
      screen._interactionBusy = false;
      composer.changed();
    }
  }
}
