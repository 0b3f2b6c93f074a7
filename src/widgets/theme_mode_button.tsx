/*
 * Draws an app bar button whose icon reflects the theme mode, with a menu for picking another one.
 * The mode comes from the controller in the theme scope; the only state held here is whether the
 * menu is open. A pick closes the menu and goes to the controller's `setMode`, and the icon and
 * the checked row follow `controller.mode` on the next render.
 */
import { type KeyboardEvent, useEffect, useRef, useState } from 'react';
import type { LiveMvpThemeMode } from '../release/live_mvp_theme_controller';
import { useLiveMvpThemeScope } from '../release/live_mvp_theme_scope';
import { AppBarButton } from './app_bar';
import { BrightnessAutoIcon } from './icons/brightness_auto_icon';
import { CheckIcon } from './icons/check_icon';
import { DarkModeIcon } from './icons/dark_mode_icon';
import { LightModeIcon } from './icons/light_mode_icon';
import menuStyles from './theme_mode_button.module.css';

const items: ReadonlyArray<readonly [LiveMvpThemeMode, string]> = [
  ['system', '跟随系统'],
  ['light', '浅色模式'],
  ['dark', '深色模式'],
];

/**
 * 'system' has no test of its own: it is what remains after 'light' and 'dark', so a further mode
 * would get the automatic icon too.
 */
function ModeIcon({ mode }: { readonly mode: LiveMvpThemeMode }) {
  if (mode === 'light') return <LightModeIcon />;
  if (mode === 'dark') return <DarkModeIcon />;
  return <BrightnessAutoIcon />;
}

/** The app bar's appearance menu; nothing at all without a theme scope above it. */
export function ThemeModeButton() {
  const controller = useLiveMvpThemeScope();
  const [open, setOpen] = useState(false);
  const menu = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Runs after the commit that mounts the menu, so the ref is set by then. Focus inside the menu
    // is also what lets its `onKeyDown` receive Escape.
    if (open) menu.current?.querySelector<HTMLElement>('[aria-checked="true"]')?.focus();
  }, [open]);
  // Stays below the hooks, which must run in the same order on every render.
  if (controller === null) return null;
  const mode = controller.mode;

  const choose = (next: LiveMvpThemeMode) => {
    // Closes without waiting for the save; a rejected save is only logged.
    setOpen(false);
    controller.setMode(next).catch((error: unknown) => {
      console.debug('Live theme mode could not be saved: ', error);
    });
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    // Taken here, so the system back does not also act on it.
    event.preventDefault();
    setOpen(false);
  };

  return (
    <div className={menuStyles.anchor}>
      <AppBarButton
        label="外观模式"
        testId="theme-mode-button"
        aria-haspopup="menu"
        aria-expanded={open}
        data-mode={mode}
        onClick={() => setOpen((shown) => !shown)}
      >
        <ModeIcon mode={mode} />
      </AppBarButton>
      {open && (
        <>
          <button
            type="button"
            className={menuStyles.backdrop}
            aria-label="关闭菜单"
            tabIndex={-1}
            onClick={() => setOpen(false)}
          />
          <div ref={menu} className={menuStyles.menu} role="menu" onKeyDown={onKeyDown}>
            {items.map(([itemMode, label]) => (
              <button
                key={itemMode}
                type="button"
                role="menuitemradio"
                aria-checked={itemMode === mode}
                className={menuStyles.item}
                onClick={() => choose(itemMode)}
              >
                <span className={menuStyles.check}>
                  {itemMode === mode && <CheckIcon size={18} />}
                </span>
                {label}
              </button>
            ))}
          </div>
        </>
      )}
    </div>
  );
}
