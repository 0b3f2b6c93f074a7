import type { AppLanguage } from '../../services/app_settings/app_language';

/** The page's own messages that the user-text table has no entry for. */
const texts = {
  signOutFailed: {
    zh: '退出失败：本机登录信息未能清除，请重试。',
    en: 'Sign-out failed: this device still holds the session. Please try again.',
    vi: 'Đăng xuất thất bại: thiết bị vẫn giữ phiên đăng nhập. Vui lòng thử lại.',
  },
  saveFailed: {
    zh: '保存失败，请重试。',
    en: 'Could not save. Please try again.',
    vi: 'Không lưu được. Vui lòng thử lại.',
  },
} as const;

export type SettingsLocalText = keyof typeof texts;

export function settingsLocalText(language: AppLanguage, key: SettingsLocalText): string {
  return texts[key][language.name];
}
