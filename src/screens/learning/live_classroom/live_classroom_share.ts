import type { Clipboard } from '../../../platform/clipboard';
import { ValueNotifier } from '../../../platform/notifiers';
import type { ShareSheet, ShareSheetOutcome } from '../../../platform/share_sheet';
import { LiveClassroomException } from '../../../services/live_classroom/live_classroom_exception';
import type { LiveClassroomHost } from './live_classroom_host';

export const liveClassroomShareTexts = {
  subject: '分享青禾学苑直播',
  copiedInstead: '系统分享不可用，直播链接已复制。',
  failed: '分享失败，请稍后重试。',
  linkFailed: '生成分享链接失败，请稍后重试。',
} as const;

/** The share text: the title in corner brackets, then the link, with no separators. */
export function liveClassroomShareText(title: string, shareUrl: string): string {
  return `「${title}」正在青禾学苑直播，打开浏览器即可观看：${shareUrl}`;
}

export interface LiveClassroomShareRoom {
  readonly roomId: string;
  readonly title: string;
  readonly canShare: boolean;
}

export interface LiveClassroomShareOptions {
  readonly createShareLink: (roomId: string) => Promise<{ readonly shareUrl: string }>;
  readonly shareSheet: ShareSheet;
  readonly clipboard: Clipboard;
  readonly showMessage: (text: string) => void;
  /** False once the screen is gone: nothing more is shown then. */
  readonly isShown: () => boolean;
}

/**
 * The classroom's share action: creates a link, offers it to the share sheet and, when
 * there is no sheet, copies the bare link instead. `sharing` drives the busy action.
 */
export class LiveClassroomShare {
  readonly sharing = new ValueNotifier(false);

  constructor(private readonly options: LiveClassroomShareOptions) {}

  async share(room: LiveClassroomShareRoom | null): Promise<void> {
    if (room === null || !room.canShare || this.sharing.value) return;
    this.sharing.value = true;
    try {
      await this.shareRoom(room);
    } finally {
      // Cleared even after the screen is gone, so a reused instance is never stuck busy.
      this.sharing.value = false;
    }
  }

  private async shareRoom(room: LiveClassroomShareRoom): Promise<void> {
    const { options } = this;
    let shareUrl: string;
    try {
      ({ shareUrl } = await options.createShareLink(room.roomId));
    } catch (error) {
      this.show(
        error instanceof LiveClassroomException
          ? error.message
          : liveClassroomShareTexts.linkFailed,
      );
      return;
    }
    if (!options.isShown()) return;

    const outcome = await options.shareSheet
      .share({
        text: liveClassroomShareText(room.title, shareUrl),
        title: liveClassroomShareTexts.subject,
      })
      .catch((): ShareSheetOutcome => 'unavailable');
    if (outcome !== 'unavailable') return;

    try {
      await options.clipboard.writeText(shareUrl);
    } catch {
      this.show(liveClassroomShareTexts.failed);
      return;
    }
    this.show(liveClassroomShareTexts.copiedInstead);
  }

  private show(text: string): void {
    if (this.options.isShown()) this.options.showMessage(text);
  }
}

/** The share action of the classroom screen behind `host`. */
export function liveClassroomShareOf(host: LiveClassroomHost): LiveClassroomShare {
  return new LiveClassroomShare({
    createShareLink: (roomId) => host.service.createShareLink(roomId),
    shareSheet: host.collaborators.shareSheet,
    clipboard: host.collaborators.clipboard,
    showMessage: (text) => host.showMessage(text),
    isShown: () => host.isMounted(),
  });
}
