import { type CSSProperties, type ReactNode, useEffect } from 'react';
import { useListenable } from '../platform/use_notifier';
import { themeCustomProperties, themeFor } from '../theme';
import themeStyles from '../theme.module.css';
import type { LiveMvpThemeController } from './live_mvp_theme_controller';
import { LiveMvpThemeScope } from './live_mvp_theme_scope';
import { useSystemBrightness } from './use_system_brightness';

export const liveAppTitle = '青禾学苑直播';

/**
 * The frame of the live shell and of the shared-link viewer: the theme of the
 * controller's mode (changes fade over the theme's 200 ms, linearly), Chinese only.
 */
export function LiveAppFrame({
  themeController,
  testId,
  children,
}: {
  readonly themeController: LiveMvpThemeController;
  readonly testId: string;
  readonly children?: ReactNode;
}) {
  useListenable(themeController);
  const theme = themeFor(themeController.mode, useSystemBrightness());
  useEffect(() => {
    document.title = liveAppTitle;
  }, []);
  return (
    <LiveMvpThemeScope controller={themeController}>
      <div
        className={themeStyles.root}
        data-testid={testId}
        data-brightness={theme.brightness}
        lang="zh-CN"
        style={themeCustomProperties(theme) as CSSProperties}
      >
        {children}
      </div>
    </LiveMvpThemeScope>
  );
}
