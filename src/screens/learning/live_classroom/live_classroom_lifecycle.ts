import type { AppLifecycleState } from '../../../platform/app_lifecycle';
import type { LiveClassroomHost, LiveClassroomParts } from './live_classroom_host';
import { liveClassroomTexts as texts } from './live_classroom_texts';

/**
 * The app going to the background and coming back: the web player stops and is restored,
 * a call-in's devices go off and come back for the same approval. Each change of side
 * moves the generation, so a restore or a resume begun before it gives way.
 */
export class LiveClassroomLifecycle {
  appInBackground = false;
  lifecycleGeneration = 0;

  constructor(
    private readonly host: Pick<LiveClassroomHost, 'isMounted'>,
    private readonly parts: LiveClassroomParts,
  ) {}

  handle(state: AppLifecycleState): void {
    if (!this.host.isMounted()) return;
    if (state === 'inactive') return;
    const { session, media, callIn, interaction } = this.parts;
    if (state === 'resumed') {
      if (this.appInBackground) this.lifecycleGeneration += 1;
      this.appInBackground = false;
      if (media.cdnStoppedForBackground) {
        media.cdnStoppedForBackground = false;
        void this.restoreAfterResume();
      } else if (callIn.backgroundCallInKey === undefined) {
        if (interaction.interaction !== undefined) {
          callIn.scheduleApprovedCallInAutoStart(interaction.interaction);
        }
      } else {
        void callIn.resumeBackgroundCallIn().catch(() => {});
      }
      return;
    }
    if (state === 'detached' && interaction.interaction !== undefined) {
      interaction.queuePresenceLeave(false, true);
    }
    if (!this.appInBackground) this.lifecycleGeneration += 1;
    this.appInBackground = true;
    if (session.usesCdn) {
      media.cdnStoppedForBackground = true;
      void media.stopViewerMedia().catch(() => {});
    } else if (!callIn.backgroundCallInStopPending && callIn.media.active) {
      callIn.stopForBackground();
    }
  }

  private async restoreAfterResume(): Promise<void> {
    const { media, interaction } = this.parts;
    try {
      await media.restoreCdnWatching();
      if (this.host.isMounted() && !this.appInBackground) await interaction.refreshInteraction();
    } catch {
      if (this.host.isMounted())
        interaction.setTransientInteractionMessage(texts.restoreIncomplete);
    }
  }
}
