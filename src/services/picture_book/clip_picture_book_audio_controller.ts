/*
 * Plays one narration clip at a time and hands back the record of a clip that ran to its end. The
 * `current` field joins the two halves: `play` sets it just before the player starts, and
 * `onClipEnded` takes it back, so an end with no record behind it is dropped. Focus is taken
 * before the player is touched and released when the clip ends or fails to start.
 */
import { type Stream, StreamController } from '../../platform/streams';
import { reportUncaughtError } from '../../platform/uncaught_errors';
import {
  ClipAudioController,
  type ClipAudioControllerOptions,
} from '../audio/clip_audio_controller';
import type {
  PictureBookAudioPlayback,
  PictureBookPageAudioController,
} from './picture_book_audio';

/**
 * A page's narration on its own clip player under the `narration` focus. Only the
 * current playback can complete, so a clip that was stopped or replaced stays silent.
 */
export class ClipPictureBookAudioController
  extends ClipAudioController
  implements PictureBookPageAudioController
{
  private readonly completionEvents = new StreamController<PictureBookAudioPlayback>({
    broadcast: true,
  });
  private current: PictureBookAudioPlayback | null = null;

  readonly completions: Stream<PictureBookAudioPlayback> = this.completionEvents.stream;

  constructor(options: ClipAudioControllerOptions = {}) {
    super('narration', options);
  }

  async play(playback: PictureBookAudioPlayback): Promise<void> {
    if (this.disposed) return;
    // Cleared before the first wait, so an end reported by the old clip finds no record and is
    // ignored.
    this.current = null;
    this.setStatus('loading');
    this.positionValue.value = 0;
    try {
      await this.activateSession();
      await this.player.stop();
      await this.player.setLoop(false);
      this.current = playback;
      await this.player.playUrl(playback.url);
      // A newer play or a stop while this one started owns the status now.
      if (this.disposed || this.current !== playback) return;
      this.setStatus('playing');
    } catch {
      if (this.disposed) return;
      // Null also covers a failure before the record was set, while taking focus or preparing the
      // player. Another record means a newer play has taken over, and its status is left alone.
      if (this.current === playback || this.current === null) {
        this.current = null;
        this.setStatus('error');
      }
      await this.coordinator.deactivate(this.owner).catch(reportUncaughtError);
    }
  }

  replay(playback: PictureBookAudioPlayback): Promise<void> {
    return this.play(playback);
  }

  async resume(): Promise<void> {
    if (this.disposed) return;
    try {
      await this.activateSession();
      await this.player.resume();
      this.setStatus('playing');
    } catch {
      this.setStatus('error');
      await this.coordinator.deactivate(this.owner).catch(reportUncaughtError);
    }
  }

  protected override onClipEnded(): void {
    const playback = this.current;
    if (this.disposed || playback === null) return;
    // Cleared before the event goes out, so a second end report for the same clip adds nothing.
    this.current = null;
    this.setStatus('completed');
    this.completionEvents.add(playback);
    this.coordinator.deactivate(this.owner).catch(reportUncaughtError);
  }

  protected override forgetPlayback(): void {
    this.current = null;
  }

  protected override closeStreams(): Promise<void> {
    return this.completionEvents.close();
  }
}
