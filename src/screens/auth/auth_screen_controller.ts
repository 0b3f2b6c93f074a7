import { ChangeNotifier } from '../../platform/notifiers';

/** How a sign-in screen leaves for another location. */
export interface AuthNavigator {
  go(location: string): unknown;
}

/** A snack-bar message; a new serial shows the same text again. */
export interface SnackMessage {
  readonly text: string;
  readonly serial: number;
}

/**
 * What the sign-in screens' controllers share: started once when the view first
 * shows, and gone for good when it is disposed. After that no state changes, no
 * message is shown and nothing navigates, whatever the awaited calls still bring.
 */
export abstract class AuthScreenController extends ChangeNotifier {
  private started = false;
  private disposed = false;
  private messageSerial = 0;
  private shownMessage: SnackMessage | null = null;

  constructor(protected readonly navigator: AuthNavigator) {
    super();
  }

  /** Whether the screen has gone. */
  get isGone(): boolean {
    return this.disposed;
  }

  get message(): SnackMessage | null {
    return this.shownMessage;
  }

  /** Runs what the screen does when it opens, once. */
  attach(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.start();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stop();
    super.dispose();
  }

  protected start(): void {}

  /** Ends the screen's timers and subscriptions. */
  protected stop(): void {}

  protected changed(): void {
    if (!this.disposed) this.notifyListeners();
  }

  protected showMessage(text: string): void {
    if (this.disposed) return;
    this.messageSerial += 1;
    this.shownMessage = { text, serial: this.messageSerial };
    this.notifyListeners();
  }

  protected navigate(location: string): void {
    if (!this.disposed) void this.navigator.go(location);
  }
}
