/*
 * Decides whether the home asks for a first child, and sends the tab taps to the navigator. After
 * the first frame it reads the family and then the stored decline, and shows the prompt if there
 * are no children and no decline for this account. Declining and adding both close it through
 * closePrompt().
 */
import type { PreferenceStore } from '../../platform/preference_store';
import { ScreenController } from '../../platform/screen_controller';
import { reportUncaughtError } from '../../platform/uncaught_errors';
import type { AppLiveMvpGateway } from '../../release/app_live_mvp_gateway';
import type { ShellNavigator } from './shell_navigator';

export const childPromptDismissedPrefix = 'live_mvp_child_prompt_dismissed_v1:';

export interface LiveHomeShellOptions {
  readonly gateway: Pick<AppLiveMvpGateway, 'family'>;
  readonly preferences: PreferenceStore;
  /** The session's in-memory account id. */
  readonly accountId: () => string;
  readonly navigator: ShellNavigator;
}

/** The home's tabs and its one ask, per page, to add a first child. */
export class LiveHomeShellController extends ScreenController {
  private promptShown = false;

  constructor(private readonly options: LiveHomeShellOptions) {
    super();
  }

  get childPromptShown(): boolean {
    return this.promptShown;
  }

  /** Declining is remembered per account. */
  get dismissedKey(): string {
    // Trimming makes ' par-1 ' and 'par-1' share one key; an id that is empty after trimming ends
    // in 'current'.
    const id = this.options.accountId().trim();
    return `${childPromptDismissedPrefix}${id === '' ? 'current' : id}`;
  }

  protected override afterFirstFrame(): void {
    this.maybePromptForChild().catch(reportUncaughtError);
  }

  async maybePromptForChild(): Promise<void> {
    try {
      const family = await this.options.gateway.family();
      // The page can go away during either await, so shown is checked after each. A family with
      // children returns before the store is read.
      if (!this.shown || family.children.length > 0) return;
      const dismissed = await this.options.preferences.getBool(this.dismissedKey);
      if (!this.shown || dismissed === true) return;
    } catch (error) {
      // A failed read means no prompt on this page; nothing is stored, so a later page can still
      // ask.
      console.debug('The first-child prompt was not shown: ', error);
      return;
    }
    this.promptShown = true;
    this.changed();
  }

  async dismissChildPrompt(): Promise<void> {
    try {
      // The write is awaited before closing, so the prompt stays up until the store has answered.
      await this.options.preferences.setBool(this.dismissedKey, true);
    } catch (error) {
      // Closed all the same: the parent asked for it to go.
      console.debug('The declined first-child prompt was not stored: ', error);
    }
    this.closePrompt();
  }

  /** Closes the prompt and opens child creation, storing nothing. */
  addChildNow(): void {
    this.closePrompt();
    void this.options.navigator.push('/children/new');
  }

  openLive(): void {
    void this.options.navigator.push('/live');
  }

  openSettings(): void {
    void this.options.navigator.push('/settings');
  }

  private closePrompt(): void {
    // A repeated close, such as a second tap during the write, notifies nobody.
    if (!this.promptShown) return;
    this.promptShown = false;
    this.changed();
  }
}
