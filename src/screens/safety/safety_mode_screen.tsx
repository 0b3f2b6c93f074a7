/*
 * Shows the safety page: a status card with the lock switch, a permission card while the overlay
 * permission is not granted, the PIN card and an explanation of the lock. Whether the lock is on
 * comes from the watched provider, while loading, PIN, dialog and snack come from the controller,
 * which is given that same lock. Taps go to the controller, and its changes come back as a new
 * render. The cards appear only after loading, whereas the PIN dialog and the snack bar sit beside
 * them and depend only on the controller's own values.
 */
import { useState } from 'react';
import { useWatchProvider } from '../../platform/provider_scope';
import { useScreenController } from '../../platform/use_screen_controller';
import { useAppNavigation } from '../../router/app_navigation';
import { safetyModeProvider } from '../../services/safety/safety_mode_notifier';
import { AppBar } from '../../widgets/app_bar';
import { CheckIcon } from '../../widgets/icons/check_icon';
import { LockIcon } from '../../widgets/icons/lock_icon';
import { ShieldIcon } from '../../widgets/icons/shield_icon';
import { LatestSnackBar } from '../../widgets/snack_bar';
import { PinDialog } from './pin_dialog';
import styles from './safety_mode_screen.module.css';
import { SafetyModeScreenController } from './safety_mode_screen_controller';
import {
  appSafetyModeScreenServices,
  type SafetyModeScreenServices,
} from './safety_mode_screen_services';

/**
 * Partial, so a caller can replace a single service; appSafetyModeScreenServices receives whatever
 * was given, or undefined.
 */
export interface SafetyModeScreenProps {
  /** The app's own unless a test brings its own. */
  readonly services?: Partial<SafetyModeScreenServices>;
}

/**
 * Number, title and description of each row in the explanation card. The number is also the React
 * key, so it must stay unique. These are fixed texts and do not reflect whether a measure is
 * active at the moment.
 */
const steps: ReadonlyArray<readonly [string, string, string]> = [
  ['1', '屏幕固定', '锁定App到屏幕，无法切换'],
  ['2', '沉浸模式', '隐藏状态栏和导航栏'],
  ['3', '前台服务', '锁屏解锁后自动回到App'],
];

/** "/safety-mode": the parent turns the lock on and off behind a 4-digit PIN. */
export function SafetyModeScreen({ services }: SafetyModeScreenProps) {
  const navigation = useAppNavigation();
  // Watched rather than read once, because the switch and the status texts take their value from
  // this lock and must follow it when it turns on or off.
  const lock = useWatchProvider(safetyModeProvider);
  // The useState initializer runs only for the first render, so the services keep their identity
  // for the life of the page; a different services prop passed later has no effect.
  const [owned] = useState(() => appSafetyModeScreenServices(services));
  // The lock is added to the owned services here, so the controller acts on the same object whose
  // state the page displays.
  const controller = useScreenController(() => new SafetyModeScreenController({ lock, ...owned }));
  // The switch is a controlled input bound to this value, so a tap alone does not move it. Turning
  // it off calls setLock(false), which opens the verify dialog; the switch stays on until the
  // right PIN has led to a disabled lock. Likewise, turning it on without a PIN opens the setup
  // dialog and leaves it off.
  const on = lock.state;
  const snack = controller.snack;

  // The PIN button and the switch are inside the loaded branch, so neither can be used before the
  // stored PIN is known. Without that, a parent who has a PIN could be offered the first setup
  // instead of the change dialog.
  return (
    <div className={styles.page} data-testid="safety-mode-screen">
      <AppBar
        layout="centred"
        title={'安全模式'}
        back={{ onBack: () => void navigation.go('/my-page') }}
      />
      {controller.loading ? (
        <div className={styles.loading} role="progressbar" aria-label="加载中" />
      ) : (
        <div className={styles.body}>
          <section
            className={on ? styles.statusOn : styles.status}
            data-testid="safety-status-card"
          >
            <div className={styles.statusRow}>
              <span className={styles.shield} data-filled={on}>
                <ShieldIcon size={32} />
              </span>
              <span className={styles.statusText}>
                <span className={styles.statusTitle}>
                  {on ? '安全模式已开启' : '安全模式未开启'}
                </span>
                <span className={styles.statusSubtitle}>
                  {on ? '孩子无法退出应用' : '开启后锁定应用'}
                </span>
              </span>
              <input
                type="checkbox"
                role="switch"
                aria-label="安全模式开关"
                data-testid="safety-lock-switch"
                className={styles.switch}
                checked={on}
                aria-checked={on}
                onChange={(event) => void controller.setLock(event.currentTarget.checked)}
              />
            </div>
            {on && (
              <p className={styles.statusInfo}>
                安全模式已锁定：孩子无法退出App、切换App或拉下通知栏。家长输入密码后可退出。
              </p>
            )}
          </section>

          {!controller.overlayGranted && (
            <section className={styles.card}>
              <h2 className={styles.warning}>需要授权</h2>
              <p className={styles.text}>
                安全模式需要"显示在其他应用上层"权限才能防止孩子退出App。
              </p>
              <button
                type="button"
                className={styles.filled}
                onClick={() => controller.requestPermission()}
              >
                去授权
              </button>
            </section>
          )}

          <section className={styles.card}>
            <div className={styles.cardHead}>
              <LockIcon size={28} className={styles.lockIcon} />
              <span>
                <span className={styles.cardTitle}>家长密码</span>
                <span className={styles.cardSubtitle}>退出安全模式需验证密码</span>
              </span>
            </div>
            <button
              type="button"
              className={styles.filled}
              onClick={() => controller.openPinDialog()}
            >
              {controller.hasPin ? '✎ 修改密码' : '＋ 设置密码'}
            </button>
            {controller.hasPin && (
              <p className={styles.pinSet}>
                <CheckIcon size={16} /> 密码已设置
              </p>
            )}
          </section>

          <section className={styles.card}>
            <div className={styles.cardHead}>
              <span className={styles.badge} aria-hidden="true">
                🔒
              </span>
              <span>
                <span className={styles.cardTitle}>锁定原理</span>
                <span className={styles.cardSubtitle}>三重防护确保安全</span>
              </span>
            </div>
            {steps.map(([number, title, description]) => (
              <div key={number} className={styles.step}>
                <span className={styles.stepNumber}>{number}</span>
                <span>
                  <span className={styles.stepTitle}>{title}</span>
                  <span className={styles.stepText}>{description}</span>
                </span>
              </div>
            ))}
          </section>
        </div>
      )}
      {controller.dialog !== null && (
        <PinDialog
          dialog={controller.dialog}
          entry={controller.entry}
          position={controller.position}
          onDigit={(digit) => controller.pressDigit(digit)}
          onBackspace={() => controller.pressBackspace()}
          onCancel={() => controller.cancelDialog()}
        />
      )}
      <LatestSnackBar look="compact" snack={snack} />
    </div>
  );
}
