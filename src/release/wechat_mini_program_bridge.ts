import { EventChannel } from '../platform/channels';
import { type Stream, StreamController, type StreamSubscription } from '../platform/streams';
import type { AppLinkHostPolicy } from '../services/app_link_host_policy';
import { parseRawLink } from '../services/raw_link';
import type { LiveMvpIncomingLaunch } from './live_mvp_incoming_launch';
import { LiveMvpReleaseConfig } from './live_mvp_release_config';

export const wechatMiniProgramReturnsChannelName = 'com.quillo.wechat_mini_program/returns';

const maxReturnLength = 2048;

function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit <= 31 || unit === 127) return true;
  }
  return false;
}

/** Turns the URLs the mini program hands back into companion launches. */
export class WechatMiniProgramBridge {
  constructor(
    /** The broadcast stream of the returns channel. */
    private readonly returns: Stream<unknown>,
    private readonly policy?: AppLinkHostPolicy,
  ) {}

  /** Over the returns channel of the browser host. */
  static open(): WechatMiniProgramBridge {
    return new WechatMiniProgramBridge(
      new EventChannel(wechatMiniProgramReturnsChannelName).receiveBroadcastStream(),
    );
  }

  /**
   * A new single-subscription stream at each read. Events that are not a short URL of
   * plain characters with a companion launch are dropped; shared-class links are never
   * taken from the mini program. An error of the channel ends the stream.
   */
  get incomingLaunches(): Stream<LiveMvpIncomingLaunch> {
    let upstream: StreamSubscription | undefined;
    const controller: StreamController<LiveMvpIncomingLaunch> = new StreamController({
      onListen: () => {
        upstream = this.returns.listen(
          (event) => {
            const launch = this.launchOf(event);
            if (launch !== null) controller.add(launch);
          },
          {
            cancelOnError: true,
            onError: (error) => {
              upstream = undefined;
              controller.addError(error);
              void controller.close();
            },
            onDone: () => {
              upstream = undefined;
              void controller.close();
            },
          },
        );
      },
      onCancel: () => {
        const subscription = upstream;
        upstream = undefined;
        return subscription?.cancel();
      },
    });
    return controller.stream;
  }

  private launchOf(event: unknown): LiveMvpIncomingLaunch | null {
    if (typeof event !== 'string') return null;
    if (event.length === 0 || event.length > maxReturnLength) return null;
    if (hasControlCharacter(event)) return null;
    if (parseRawLink(event) === null) return null;
    return LiveMvpReleaseConfig.parseIncomingLaunch(event, this.policy);
  }
}
