/** The shared TRTC instance was quarantined: no room view can know its state any more. */
export class TencentRoomCloudUnavailable extends Error {
  override readonly name = 'TencentRoomCloudUnavailable';

  constructor() {
    super('TRTC 单例退出未获回执，请完全关闭并重新打开 App 后重试。');
  }
}
