import { browserHost, type ChannelRegistry } from '../platform/channels';
import { type Stream, StreamController } from '../platform/streams';
import { installReferrerChannelName } from '../services/invite_attribution_service';
import { wechatMiniProgramReturnsChannelName } from './wechat_mini_program_bridge';

/**
 * What the browser host answers on the release channels: a browser install has no store
 * referrer, and no mini program ever hands a link back. Returns the function that
 * removes both handlers.
 */
export function registerReleaseHostHandlers(host: ChannelRegistry = browserHost): () => void {
  const removeReferrer = host.registerMethodHandler(installReferrerChannelName, {
    getInstallReferrer: () => null,
  });
  const removeReturns = host.registerEventSource(
    wechatMiniProgramReturnsChannelName,
    (): Stream<unknown> => new StreamController<unknown>().stream,
  );
  return () => {
    removeReferrer();
    removeReturns();
  };
}
