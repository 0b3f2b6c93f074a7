/*
 * Runs the safety page: it loads the PIN, the attempt back-off and the overlay permission, then
 * turns the lock on or off and leads through the PIN dialogs. All dialogs share one entry of four
 * slots; the fourth digit hands it to judge, whose result depends on the open stage. A verified
 * PIN turns the lock off or opens the way to a new PIN, and a new PIN is stored after two equal
 * entries. Every visible change ends in changed(), and work resuming after an await checks isGone
 * before touching the page.
 */
import type { AppLifecycle } from '../../platform/app_lifecycle';
import { ScreenController } from '../../platform/screen_controller';
import type { ParentPinStore } from '../../services/safety/safety_parent_pin_store';
import type { PinAttemptLimiter } from '../../services/safety/safety_pin_attempts';

/** What the page uses of the safety lock's notifier. */
export interface SafetyLock {
  readonly state: boolean;
  enable(): Promise<void>;
  disable(): Promise<void>;
  hasOverlayPermission(): Promise<boolean>;
  requestOverlayPermission(): Promise<void>;
  reapplyImmersive(): Promise<void>;
}

/**
 * The kind is the purpose and stays fixed while a dialog is open; the stage moves. Setup runs
 * first, confirm; change runs current, first, confirm; verify has its one stage.
 */
export type PinDialogKind = 'setup' | 'change' | 'verify';
export type PinStage = 'verify' | 'current' | 'first' | 'confirm';

export interface PinDialogState {
  readonly kind: PinDialogKind;
  readonly stage: PinStage;
  readonly title: string;
  readonly hint: string;
}

export type SnackTone = 'success' | 'error';

export interface SafetySnack {
  readonly text: string;
  readonly tone: SnackTone;
  readonly durationMs: number;
  /**
   * Rises with each snack, so the same text shown twice still counts as two messages.
   */
  readonly serial: number;
}

export const pinLength = 4;

/**
 * Title and hint for each kind and stage. The Record type demands every combination, so a new kind
 * or stage does not compile until its texts are added.
 */
const stageTexts: Readonly<Record<`${PinDialogKind}:${PinStage}`, readonly [string, string]>> = {
  'verify:verify': ['验证家长密码', '关闭安全模式需要验证密码'],
  'change:current': ['验证家长密码', '请输入当前密码'],
  'setup:first': ['设置家长密码', '请设置4位数字密码'],
  'change:first': ['输入新密码', '请输入新的4位数字密码'],
  'setup:confirm': ['确认密码', '请再次输入确认'],
  'change:confirm': ['确认新密码', '请再次输入确认'],
  // Not reached: listed so every pair has texts.
  'setup:verify': ['验证家长密码', '关闭安全模式需要验证密码'],
  'setup:current': ['验证家长密码', '请输入当前密码'],
  'change:verify': ['验证家长密码', '关闭安全模式需要验证密码'],
  'verify:current': ['验证家长密码', '请输入当前密码'],
  'verify:first': ['设置家长密码', '请设置4位数字密码'],
  'verify:confirm': ['确认密码', '请再次输入确认'],
};

export function lockoutText(remainingMs: number): string {
  // Rounded up, so 29,001 ms reads as 30 seconds and the last millisecond still as 1, not 0.
  return `错误次数过多，请${Math.ceil(remainingMs / 1000)}秒后再试`;
}

export interface SafetyModeScreenControllerOptions {
  readonly lock: SafetyLock;
  readonly pins: Pick<ParentPinStore, 'load' | 'save'>;
  readonly attempts: PinAttemptLimiter;
  readonly lifecycle: AppLifecycle;
}

/**
 * "/safety-mode": the lock's switch behind the parent PIN, the overlay permission, and
 * the three PIN dialogs sharing one entry.
 */
export class SafetyModeScreenController extends ScreenController {
  private isLoading = true;
  private pin: string | null = null;
  private granted = false;
  /**
   * Filled from the left: slots before the position hold digits, the rest are null. Its length
   * must match pinLength.
   */
  private slots: Array<string | null> = [null, null, null, null];
  private at = 0;
  private open: { kind: PinDialogKind; stage: PinStage } | null = null;
  /**
   * The new PIN's first entry, kept only between the first and confirm stages for the comparison.
   */
  private firstPin: string | null = null;
  /**
   * True while a new PIN is being written; digits and "⌫" are ignored meanwhile.
   */
  private saving = false;
  private lastSnack: SafetySnack | null = null;
  private snackSerial = 0;
  private cancelLockoutTimer: (() => void) | undefined;

  constructor(private readonly options: SafetyModeScreenControllerOptions) {
    super();
  }

  get loading(): boolean {
    return this.isLoading;
  }
  get storedPin(): string | null {
    return this.pin;
  }
  get hasPin(): boolean {
    return this.pin !== null;
  }
  get overlayGranted(): boolean {
    return this.granted;
  }
  get lockOn(): boolean {
    return this.options.lock.state;
  }
  get entry(): readonly (string | null)[] {
    return this.slots;
  }
  get position(): number {
    return this.at;
  }
  get snack(): SafetySnack | null {
    return this.lastSnack;
  }

  get dialog(): PinDialogState | null {
    if (this.open === null) return null;
    const [title, hint] = stageTexts[`${this.open.kind}:${this.open.stage}`];
    // Worked out at each read, and only for stages that compare with the stored PIN, so choosing a
    // new PIN never shows the lockout hint.
    const waiting = this.guardsStoredPin ? this.options.attempts.remainingMs() : 0;
    return { ...this.open, title, hint: waiting > 0 ? lockoutText(waiting) : hint };
  }

  protected override afterFirstFrame(): void {
    this.own(
      this.options.lifecycle.observe((state) => {
        // Returning to the app matters only with the lock on; otherwise the system bars are left
        // alone.
        if (state === 'resumed' && this.options.lock.state)
          void this.options.lock.reapplyImmersive();
      }),
    );
    void this.load();
  }

  private async load(): Promise<void> {
    let pin: string | null = null;
    try {
      pin = await this.options.pins.load();
    } catch (error) {
      console.debug(`Parent PIN not readable: ${String(error)}`);
      if (!this.isGone) this.showSnack('无法读取家长密码，请稍后重试', 'error', 4000);
    }
    await this.options.attempts.load();
    const waiting = this.options.attempts.remainingMs();
    // A wait left from an earlier visit also needs its timer, or the hint would not be redrawn
    // when the wait ends.
    if (waiting > 0) this.scheduleLockoutEnd(waiting);
    const granted = await this.options.lock.hasOverlayPermission();
    if (this.isGone) return;
    // PIN, permission and loading flag are set together after the last await, so the page goes
    // from loading to complete in one redraw.
    this.pin = pin;
    this.granted = granted;
    this.isLoading = false;
    this.changed();
  }

  /** The status card's switch. */
  async setLock(on: boolean): Promise<void> {
    if (this.isGone || this.isLoading) return;
    // Turning off always goes through verification, even with no PIN set; judge then refuses every
    // entry.
    if (!on) {
      this.openDialog('verify', 'verify');
      return;
    }
    if (this.pin === null) {
      this.openDialog('setup', 'first');
      return;
    }
    await this.enable();
  }

  private async enable(): Promise<void> {
    const { lock } = this.options;
    if (!this.granted) {
      await lock.requestOverlayPermission();
      // Asked again because the request itself returns no answer. A grant is remembered, so later
      // enablings skip both calls.
      const granted = await lock.hasOverlayPermission();
      if (this.isGone) return;
      if (!granted) {
        this.showSnack('需要悬浮窗权限才能锁定App，请在设置中授权', 'error', 3000);
        return;
      }
      this.granted = true;
      this.changed();
    }
    try {
      await lock.enable();
    } catch (error) {
      console.debug(`SafetyMode enable error: ${String(error)}`);
      if (!this.isGone) this.showSnack('安全模式未能开启，请重试', 'error', 4000);
      return;
    }
    if (!this.isGone) this.showSnack('安全模式已开启，孩子无法退出App', 'success', 2000);
  }

  /** "去授权": asks and nothing more; the card stays until an enabling finds it granted. */
  requestPermission(): void {
    void this.options.lock.requestOverlayPermission();
  }

  /** "设置密码" or "修改密码". */
  openPinDialog(): void {
    if (this.pin === null) this.openDialog('setup', 'first');
    else this.openDialog('change', 'current');
  }

  pressDigit(digit: string): void {
    // Takes a single digit from 0 to 9 and ignores anything past the fourth slot.
    if (this.open === null || this.saving || !/^[0-9]$/.test(digit) || this.at >= pinLength) {
      return;
    }
    // Checked before the slot is written, so a digit refused during a lockout leaves the entry as
    // it was.
    if (this.refusedForLockout()) return;
    this.slots[this.at] = digit;
    this.at += 1;
    this.changed();
    // Typing 1, 2, 3, 4 brings the position to 4 and passes "1234" on.
    if (this.at === pinLength) void this.judge(this.slots.join(''));
  }

  /** "⌫". */
  pressBackspace(): void {
    if (this.open === null || this.saving || this.at === 0) return;
    this.at -= 1;
    this.slots[this.at] = null;
    this.changed();
  }

  /** "取消": nothing stored or changed. */
  cancelDialog(): void {
    if (this.open === null) return;
    this.closeDialog();
  }

  /** Stages that compare with the stored PIN, which the back-off protects. */
  private get guardsStoredPin(): boolean {
    return this.open?.stage === 'verify' || this.open?.stage === 'current';
  }

  private refusedForLockout(): boolean {
    if (!this.guardsStoredPin) return false;
    const waiting = this.options.attempts.remainingMs();
    if (waiting <= 0) return false;
    this.showSnack(lockoutText(waiting), 'error', 4000);
    return true;
  }

  /**
   * Decides what a full entry means from the stage open at that moment. Wrong entries are handled
   * without an await, so the boxes are empty again before the next digit arrives.
   */
  private async judge(entered: string): Promise<void> {
    const dialog = this.open;
    if (dialog === null) return;
    switch (dialog.stage) {
      case 'verify':
      case 'current': {
        // The null check makes verification fail when no PIN is stored, whatever was typed.
        if (this.pin !== null && entered === this.pin) {
          this.options.attempts.recordSuccess();
          if (dialog.stage === 'current') {
            this.moveTo('first');
            return;
          }
          // Closed before the lock is released, so a failure to disable appears as a snack on the
          // page with the lock's state unchanged by the controller.
          this.closeDialog();
          try {
            await this.options.lock.disable();
          } catch (error) {
            console.debug(`SafetyMode disable error: ${String(error)}`);
            if (!this.isGone) this.showSnack('安全模式未能关闭，请重试', 'error', 4000);
          }
          return;
        }
        const wait = this.options.attempts.recordFailure();
        this.clearEntry();
        // A wait above zero means this failure started a lockout, and its message replaces the
        // plain one for a wrong PIN.
        if (wait > 0) {
          this.scheduleLockoutEnd(wait);
          this.showSnack(lockoutText(wait), 'error', 4000);
        } else {
          this.showSnack('密码错误', 'error', 4000);
        }
        return;
      }
      case 'first':
        this.firstPin = entered;
        this.moveTo('confirm');
        return;
      case 'confirm': {
        if (entered !== this.firstPin) {
          // Both entries are asked for again after a mismatch, since it is unknown which of the
          // two was mistyped.
          this.firstPin = null;
          this.moveTo('first');
          this.showSnack('两次密码不一致，请重新设置', 'error', 4000);
          return;
        }
        await this.storePin(entered);
        return;
      }
    }
  }

  /** Shown as set only once the secure write succeeded. */
  private async storePin(pin: string): Promise<void> {
    this.saving = true;
    this.changed();
    try {
      await this.options.pins.save(pin);
    } catch (error) {
      console.debug(`Parent PIN not stored: ${String(error)}`);
      if (this.isGone) return;
      this.saving = false;
      this.closeDialog();
      this.showSnack('密码未能保存，请重试', 'error', 4000);
      return;
    }
    if (this.isGone) return;
    this.saving = false;
    // Set only now, so after a failed write the previous PIN, or none, stays in force.
    this.pin = pin;
    this.closeDialog();
    this.showSnack('密码设置成功', 'success', 2000);
  }

  private openDialog(kind: PinDialogKind, stage: PinStage): void {
    this.open = { kind, stage };
    // A new dialog must not inherit an entry from one left halfway.
    this.firstPin = null;
    this.clearEntry();
  }

  private moveTo(stage: PinStage): void {
    if (this.open === null) return;
    // Keeps the kind, so "change" gets the texts for a new PIN, and keeps firstPin, which judge
    // sets just before moving to the confirmation.
    this.open = { kind: this.open.kind, stage };
    this.clearEntry();
  }

  private closeDialog(): void {
    this.open = null;
    this.firstPin = null;
    this.clearEntry();
  }

  private clearEntry(): void {
    // A new array instead of emptying the old one; the redraw here also covers the dialog change
    // made just before by the callers.
    this.slots = [null, null, null, null];
    this.at = 0;
    this.changed();
  }

  private scheduleLockoutEnd(waitMs: number): void {
    // Only the latest wait counts; its timer redraws the page once at the end, which brings the
    // stage's normal hint back.
    this.cancelLockoutTimer?.();
    this.cancelLockoutTimer = this.setTimer(waitMs, () => {
      this.cancelLockoutTimer = undefined;
      this.changed();
    });
  }

  private showSnack(text: string, tone: SnackTone, durationMs: number): void {
    this.snackSerial += 1;
    this.lastSnack = { text, tone, durationMs, serial: this.snackSerial };
    this.changed();
  }
}
