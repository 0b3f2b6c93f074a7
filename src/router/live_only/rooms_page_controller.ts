import type { AppLifecycle } from '../../platform/app_lifecycle';
import { ScreenController } from '../../platform/screen_controller';
import { reportUncaughtError } from '../../platform/uncaught_errors';
import type { AppLiveMvpGateway } from '../../release/app_live_mvp_gateway';
import type { LiveMvpRoom } from '../../release/live_mvp_room';
import { SignOutAction } from '../../widgets/sign_out_action';
import type { SnackBarQueue } from '../../widgets/snack_bar_queue';
import { roomLocation } from './live_room_texts';
import type { ShellNavigator } from './shell_navigator';
import { showUnavailable } from './show_unavailable';

export const roomsPollIntervalMs = 15_000;

export type RoomsPageGateway = Pick<AppLiveMvpGateway, 'listRooms' | 'logout'>;

export interface RoomsPageOptions {
  readonly gateway: RoomsPageGateway;
  readonly navigator: ShellNavigator;
  readonly snackBars: SnackBarQueue;
  readonly lifecycle: AppLifecycle;
}

/**
 * The room list, kept fresh by a 15 s poll that also runs in the background and by a
 * reload on every return to the foreground; a load asked for while one runs is dropped.
 */
export class RoomsPageController extends ScreenController {
  private gateway: RoomsPageGateway;
  private loaded: readonly LiveMvpRoom[] | null = null;
  private failure: unknown = null;
  private isLoading = false;
  private readonly signOut = new SignOutAction();
  /** Raised when the gateway changes, so that an answer of the old one is dropped. */
  private generation = 0;
  private stopPolling: (() => void) | null = null;
  private stopObserving: (() => void) | null = null;

  constructor(private readonly options: RoomsPageOptions) {
    super();
    this.gateway = options.gateway;
  }

  /** The last list loaded successfully. */
  get rooms(): readonly LiveMvpRoom[] | null {
    return this.loaded;
  }

  /** The failure of the last load; cleared by a successful one. */
  get error(): unknown {
    return this.failure;
  }

  get loading(): boolean {
    return this.isLoading;
  }

  override attach(): void {
    super.attach();
    if (!this.shown) return;
    // Started on every show (React's strict mode shows a page twice), stopped when it goes.
    this.stopObserving ??= this.own(
      this.options.lifecycle.observe((state) => {
        if (state === 'resumed') this.reload().catch(reportUncaughtError);
      }),
    );
    this.stopPolling ??= this.setRepeatingTimer(roomsPollIntervalMs, () => {
      this.reload().catch(reportUncaughtError);
    });
  }

  protected override afterFirstFrame(): void {
    this.reload().catch(reportUncaughtError);
  }

  protected override onDetach(): void {
    this.stopObserving?.();
    this.stopObserving = null;
    this.stopPolling?.();
    this.stopPolling = null;
  }

  /** Another gateway: what the old one said is forgotten and the list loads anew. */
  setGateway(gateway: RoomsPageGateway): void {
    if (gateway === this.gateway) return;
    this.gateway = gateway;
    this.generation += 1;
    this.loaded = null;
    this.failure = null;
    this.isLoading = false;
    this.reload().catch(reportUncaughtError);
  }

  async reload({ showFailure = false }: { showFailure?: boolean } = {}): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    const generation = this.generation;
    if (this.loaded === null) this.changed();
    try {
      const rooms = await this.gateway.listRooms();
      if (generation !== this.generation) return;
      if (!this.shown) {
        this.isLoading = false;
        return;
      }
      this.loaded = rooms;
      this.failure = null;
    } catch (error) {
      if (generation !== this.generation) return;
      if (!this.shown) {
        this.isLoading = false;
        return;
      }
      this.failure = error;
      console.debug('The room list could not be loaded: ', error);
      if (showFailure && this.loaded !== null) showUnavailable(this.options.snackBars);
    }
    this.isLoading = false;
    this.changed();
  }

  openRoom(room: LiveMvpRoom): void {
    void this.options.navigator.go(roomLocation(room.roomId));
  }

  async logout(): Promise<void> {
    await this.signOut.run(async () => {
      try {
        await this.gateway.logout();
      } catch (error) {
        // Sign-out is not mapped by the gateway: whatever failed, the generic text is shown.
        console.debug('Live shell sign-out failed: ', error);
        if (this.shown) showUnavailable(this.options.snackBars);
        return;
      }
      if (this.shown) void this.options.navigator.go('/login');
    });
  }
}
