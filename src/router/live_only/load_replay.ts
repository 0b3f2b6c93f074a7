import type { ReactNode } from 'react';
import type { AppLiveMvpGateway } from '../../release/app_live_mvp_gateway';
import { LiveMvpUnavailable } from '../../release/live_mvp_unavailable';

export const replayNotAllowedCode = 'replay_not_allowed';

/** The replay page's content: only for a replay the service reports as eligible. */
export async function loadReplay(
  gateway: Pick<AppLiveMvpGateway, 'replayAllowed' | 'replay'>,
  roomId: string,
): Promise<ReactNode> {
  if (!(await gateway.replayAllowed(roomId))) throw new LiveMvpUnavailable(replayNotAllowedCode);
  return gateway.replay();
}
