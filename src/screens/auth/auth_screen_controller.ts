import { ScreenController } from '../../platform/screen_controller';

/** How a sign-in screen leaves for another location. */
export interface AuthNavigator {
  go(location: string): unknown;
}

/** A snack-bar message; a new serial shows the same text again. */
export interface SnackMessage {
  readonly text: string;
  readonly serial: number;
}

/** What the sign-in screens' controllers add to the base: a snack-bar message and a navigator. */
export abstract class AuthScreenController extends ScreenController {
  private messageSerial = 0;
  private shownMessage: SnackMessage | null = null;

  constructor(protected readonly navigator: AuthNavigator) {
    super();
  }

  get message(): SnackMessage | null {
    return this.shownMessage;
  }

  protected showMessage(text: string): void {
    if (this.isGone) return;
    this.messageSerial += 1;
    this.shownMessage = { text, serial: this.messageSerial };
    this.changed();
  }

  protected navigate(location: string): void {
    if (!this.isGone) void this.navigator.go(location);
  }
}
