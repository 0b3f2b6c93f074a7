/** TRTC did not answer a role switch in time. */
export class TencentRoomRoleSwitchTimeout extends Error {
  override readonly name = 'TencentRoomRoleSwitchTimeout';

  constructor() {
    super('腾讯连线身份切换超时，请检查网络后重试。');
  }
}
