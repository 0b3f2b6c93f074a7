/**
 * The room connection could not be confirmed. From a close (`closing`) it tells the screen
 * not to switch transports: the shared TRTC instance may still be in the room.
 */
export class TencentRoomConnectionException extends Error {
  override readonly name = 'TencentRoomConnectionException';

  constructor(readonly closing: boolean) {
    super(closing ? '实时连线尚未确认退出，暂不切换观看线路。' : '实时连线尚未确认连接，请重试。');
  }
}
