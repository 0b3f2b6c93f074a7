/*
 * Creates a child from the typed nickname and then leaves the form, telling the page below that
 * there is something to reload. The submitting flag spans the gateway call, and what follows the
 * call touches the screen only while it is shown.
 */
import { ScreenController } from '../../platform/screen_controller';
import type { AppLiveMvpGateway } from '../../release/app_live_mvp_gateway';
import { LiveMvpUnavailable } from '../../release/live_mvp_unavailable';
import type { SnackBarQueue } from '../../widgets/snack_bar_queue';
import type { ShellNavigator } from './shell_navigator';
import { showUnavailable } from './show_unavailable';

export interface NativeChildPageOptions {
  readonly gateway: Pick<AppLiveMvpGateway, 'createNativeChild'>;
  readonly navigator: ShellNavigator;
  readonly snackBars: SnackBarQueue;
}

/** Creates a child profile from a nickname and returns true to whoever opened it. */
export class NativeChildPageController extends ScreenController {
  private nameText = '';
  private isSubmitting = false;

  constructor(private readonly options: NativeChildPageOptions) {
    super();
  }

  get name(): string {
    return this.nameText;
  }

  get submitting(): boolean {
    return this.isSubmitting;
  }

  setName(value: string): void {
    this.nameText = value;
    this.changed();
  }

  async submit(): Promise<void> {
    // A second tap during the call, or a name of spaces, does nothing and gives no message.
    if (this.isSubmitting || this.nameText.trim() === '') return;
    this.isSubmitting = true;
    this.changed();
    try {
      // As typed: the session client trims it.
      await this.options.gateway.createNativeChild(this.nameText);
      if (this.shown) {
        // Opened directly, the form has no page to return to, so it goes to the family settings
        // instead.
        if (this.options.navigator.canPop()) this.options.navigator.pop(true);
        else void this.options.navigator.go('/settings');
      }
    } catch (error) {
      // Other errors pass to the caller, after the finally block has freed the button.
      if (!(error instanceof LiveMvpUnavailable)) throw error;
      if (this.shown) showUnavailable(this.options.snackBars);
    } finally {
      if (this.shown) {
        this.isSubmitting = false;
        this.changed();
      }
    }
  }
}
