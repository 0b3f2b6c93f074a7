import { TencentRoomConnectionException } from './tencent_room_connection_exception';
import { type TencentRoomKey, tencentRoomKeys } from './tencent_room_key';

/**
 * The screen's handle on a room view's connection: with `closing`, the proven close of the
 * view; otherwise its confirmed entry. Every failure is the exception of that `closing`.
 */
export async function waitForTencentRoom(key: TencentRoomKey, closing: boolean): Promise<void> {
  const state = tencentRoomKeys.stateOf(key);
  if (state === undefined) throw new TencentRoomConnectionException(closing);
  try {
    if (closing) await state.closeConnection();
    else await state.waitUntilEntered();
  } catch {
    throw new TencentRoomConnectionException(closing);
  }
}
