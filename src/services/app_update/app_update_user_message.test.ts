/*
 * Feeds platform errors, plain errors, update exceptions and a bare string through
 * appUpdateUserMessage and compares the exact sentence returned, including the fallback for an
 * unknown failure.
 */
import { describe, expect, it } from 'vitest';
import { PlatformException } from '../../platform/channels';
import { AppUpdateException } from './app_update_exception';
import { appUpdateUserMessage } from './app_update_user_message';

describe('appUpdateUserMessage', () => {
  // The last row holds two markers: APK_NOT_FOUND stands in an earlier table entry than
  // APK_INTEGRITY_CHECK_FAILED, so the download text wins.
  it.each([
    [
      new PlatformException({ code: 'INSTALL_PERMISSION_REQUIRED', message: 'x' }),
      '安装包已保存在本机；允许安装未知应用后，点“继续安装”即可',
    ],
    [new Error('APK_PATH_EMPTY'), '安装包下载异常，请重新下载更新'],
    [
      new AppUpdateException('APK_INTEGRITY_CHECK_FAILED'),
      '安装包校验失败，下次点击时会自动重新下载',
    ],
    [
      new Error('Failed to find configured root that contains'),
      '安装包已保存在本机，请点“继续安装”重试',
    ],
    [
      new AppUpdateException('APK_NOT_VERIFIABLE: none'),
      '此版本缺少安装包校验信息，无法在应用内安装，请联系老师获取安装包',
    ],
    [new AppUpdateException('APK_DOWNLOAD_STALLED: 30'), '下载长时间没有进展，请检查网络后重试'],
    [new Error('Download update failed: 500'), '更新失败，请稍后重试'],
    ['APK_NOT_FOUND APK_INTEGRITY_CHECK_FAILED', '安装包下载异常，请重新下载更新'],
  ])('%s', (error, text) => {
    expect(appUpdateUserMessage(error)).toBe(text);
  });

  // A plain Error would put "Error: " before the message.
  it('gives the message alone as the text form of the exception', () => {
    expect(String(new AppUpdateException('更新清单格式不正确'))).toBe('更新清单格式不正确');
  });
});
