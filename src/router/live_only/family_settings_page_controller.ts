/*
 * Holds the state behind the family settings page and carries out its actions through the gateway.
 * Loading starts in the constructor; a successful switch or an added child triggers another load,
 * so the list and the active child come from the gateway's answer. Work after an await checks
 * shown first, because the page may have gone in the meantime.
 */
import { ScreenController } from '../../platform/screen_controller';
import type { AppLiveMvpGateway } from '../../release/app_live_mvp_gateway';
import type { LiveMvpChild } from '../../release/live_mvp_child';
import type { LiveMvpFamily } from '../../release/live_mvp_family';
import { LiveMvpUnavailable } from '../../release/live_mvp_unavailable';
import { SignOutAction } from '../../widgets/sign_out_action';
import type { SnackBarQueue } from '../../widgets/snack_bar_queue';
import type { ShellNavigator } from './shell_navigator';
import { showUnavailable } from './show_unavailable';

/**
 * Narrowed to the three calls used here, so a small object with just these methods is enough.
 */
export type FamilySettingsGateway = Pick<
  AppLiveMvpGateway,
  'family' | 'switchActiveChild' | 'logout'
>;

export interface FamilySettingsPageOptions {
  readonly gateway: FamilySettingsGateway;
  readonly navigator: ShellNavigator;
  readonly snackBars: SnackBarQueue;
}

export type FamilyLoad =
  | { readonly kind: 'pending' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'done'; readonly family: LiveMvpFamily };

/** The parent's children, the one in use, switching between them and adding one. */
export class FamilySettingsPageController extends ScreenController {
  private load: FamilyLoad = { kind: 'pending' };
  /** Raised by every reload: only the newest load is shown. */
  private loadGeneration = 0;
  private switchingId: string | null = null;
  private readonly signOut = new SignOutAction();

  /**
   * The options are assigned before reload runs, which it needs to reach the gateway.
   */
  constructor(private readonly options: FamilySettingsPageOptions) {
    super();
    this.reload();
  }

  get family(): FamilyLoad {
    return this.load;
  }

  /** The child being switched to; while set, every row is disabled. */
  get switchingChildId(): string | null {
    return this.switchingId;
  }

  reload(): void {
    // If a second reload starts before the first answers, the counter is 2 and the late answer of
    // generation 1 is dropped, whether it succeeded or failed.
    const generation = ++this.loadGeneration;
    this.load = { kind: 'pending' };
    this.changed();
    this.options.gateway.family().then(
      (family) => {
        if (generation !== this.loadGeneration) return;
        this.load = { kind: 'done', family };
        this.changed();
      },
      (error: unknown) => {
        if (generation !== this.loadGeneration) return;
        console.debug('The family could not be loaded: ', error);
        this.load = { kind: 'failed' };
        this.changed();
      },
    );
  }

  /** A row can be tapped: an activated child that is not the one in use, with no switch running. */
  canSwitchTo(child: LiveMvpChild): boolean {
    // Without a loaded family no child counts as active, so activation and the absence of a
    // running switch decide alone.
    const family = this.load.kind === 'done' ? this.load.family : null;
    return this.switchingId === null && child.activated && family?.activeChildId !== child.id;
  }

  async switchChild(child: LiveMvpChild): Promise<void> {
    if (this.switchingId !== null || !this.canSwitchTo(child)) return;
    // Set before the await, so a second tap during the request returns at the check above.
    this.switchingId = child.id;
    this.changed();
    try {
      await this.options.gateway.switchActiveChild(child.id);
      if (this.shown) this.reload();
    } catch (error) {
      // Other errors go on to the caller, but the finally block still releases the rows first.
      if (!(error instanceof LiveMvpUnavailable)) throw error;
      if (this.shown) showUnavailable(this.options.snackBars, error);
    } finally {
      if (this.shown) {
        this.switchingId = null;
        this.changed();
      }
    }
  }

  async addChild(): Promise<void> {
    const added = await this.options.navigator.push('/children/new');
    // Closing the page with any result other than true leaves the current list as it is.
    if (added === true && this.shown) this.reload();
  }

  async logout(): Promise<void> {
    await this.signOut.run(async () => {
      try {
        await this.options.gateway.logout();
      } catch (error) {
        if (!(error instanceof LiveMvpUnavailable)) {
          // Sign-out is not mapped by the gateway; any other failure gets the generic text.
          console.debug('Live shell sign-out failed: ', error);
          if (this.shown) showUnavailable(this.options.snackBars);
          return;
        }
        if (this.shown) showUnavailable(this.options.snackBars, error);
        return;
      }
      // Reached only after a successful logout, as both failure paths return earlier. The
      // navigation is not awaited, so the sign-out action does not wait for it.
      if (this.shown) void this.options.navigator.go('/login');
    });
  }
}
