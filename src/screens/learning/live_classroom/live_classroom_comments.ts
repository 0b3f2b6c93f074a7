/*
 * Joins a comment composer and the interaction session into the single screen object that
 * sendLiveComment works on. The interaction members are getters and setters that forward to the
 * session, so a send reads its current state and writes back to it, with no copy kept here. A
 * change in the composer asks the host for a redraw, but not once the screen is unmounted.
 */
import type { LiveClassroomInteractionSnapshot } from '../../../services/live_classroom/live_classroom_interaction_snapshot';
import type { LiveClassroomHost } from './live_classroom_host';
import { LiveCommentComposer } from './live_comment_composer';
import { type LiveCommentScreen, sendLiveComment } from './live_comment_sending';
import type { LiveInteractionSession } from './live_interaction_session';

/** The comment composer and its send, against the interaction session it appends to. */
export class LiveClassroomComments {
  readonly composer: LiveCommentComposer;
  private readonly screen: LiveCommentScreen;

  constructor(host: LiveClassroomHost, interaction: LiveInteractionSession) {
    this.composer = new LiveCommentComposer(() => {
      if (host.isMounted()) host.notify();
    });
    const composer = this.composer;
    this.screen = {
      parameters: host.parameters,
      // Evaluated on each read, so a check made after an await sees a screen that went away
      // meanwhile.
      get isGone() {
        return !host.isMounted();
      },
      // Looked up when used, because the host sets its service once the screen has started.
      get _service() {
        return host.service;
      },
      _comments: composer,
      get _interaction(): LiveClassroomInteractionSnapshot | undefined {
        return interaction.interaction;
      },
      set _interaction(value) {
        interaction.interaction = value;
      },
      get _interactionBusy(): boolean {
        return interaction.interactionBusy;
      },
      set _interactionBusy(value) {
        interaction.interactionBusy = value;
      },
      get _interactionMessage(): string | undefined {
        return interaction.interactionMessage;
      },
      set _interactionMessage(value) {
        interaction.interactionMessage = value;
      },
      _refreshInteraction: (options) => interaction.refreshInteraction(options),
      _setTransientInteractionMessage: (text) => interaction.setTransientInteractionMessage(text),
    };
  }

  send(): Promise<void> {
    return sendLiveComment(this.screen);
  }

  appendEmoji(emoji: string): void {
    this.composer.insertEmoji(emoji);
  }
}
