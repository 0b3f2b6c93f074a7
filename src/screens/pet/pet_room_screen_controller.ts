/*
 * Keeps the state of the pet page, loads it and sends the learner's changes to the pet service. A
 * load shows cached data first, marked offline, and then replaces it with the live catalog and
 * snapshot; records follow separately. Changes run one at a time under the `busy` flag, and those
 * to an existing pet carry the revision of the snapshot held here, so the service can refuse one
 * based on an old state. Failures of both loads and changes pass through `redirectForSessionError`
 * before a message is chosen. Code that resumes after an await has to check `isGone` before
 * touching state, because the page may have been disposed meanwhile.
 */
import { ScreenController } from '../../platform/screen_controller';
import { PetCompanionException } from '../../services/pet_companion/pet_companion_exception';
import type { PetProfile } from '../../services/pet_companion/pet_profile';
import type { PetInventoryItem, PetSnapshot } from '../../services/pet_companion/pet_snapshot';
import type { PetInteractionRule, PetSpecies } from '../../services/pet_companion/pet_species';
import type { LatestSnack } from '../../widgets/snack_bar';
import { petCompanionStandInSpecies } from './pet_artwork_rules';
import { fallbackCatalog, fallbackSpeciesById } from './pet_room_fallback_catalog';
import type {
  PetRoomCatalog,
  PetRoomClient,
  PetRoomEvent,
  PetRoomInteraction,
  PetRoomPlacementInput,
  PetRoomScreenServices,
} from './pet_room_screen_services';

export type PetRoomAction = 'feed' | PetRoomInteraction;

export const petRoomTexts = {
  cachedOffline: '当前为离线缓存，联网后会自动同步。',
  unreachable: '暂时无法连接宠物服务，请稍后重试。',
  offlineChange: '当前为离线缓存，联网后再操作。',
  synced: '已同步到你的账号。',
  stale: '宠物已在另一台设备更新，已刷新为最新状态。',
  nameMissing: '先给它起一个名字吧。',
  adoptOffline: '离线时不能领养，请联网后再试。',
} as const;

/**
 * Used when the pet has no feed rule at all; a rule that names no item is a different case, see
 * `feedSkuId`.
 */
const defaultFoodSku = 'pet_food_basic';
/**
 * Shortest time a feed or an interaction stays busy, so that its animation is not cut off by a
 * quick answer.
 */
const actionMinimumMs = 700;

export interface PetRoomNavigation {
  replace(path: string): void;
  push(path: string): void;
}

function speciesOrder(a: PetSpecies, b: PetSpecies): number {
  if (a.sortOrder !== b.sortOrder) return a.sortOrder - b.sortOrder;
  // Compares by code unit, not by locale. Equal names give 0, and the stable sort then keeps the
  // catalog's order.
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

function enabledSorted(catalog: PetRoomCatalog | undefined): PetSpecies[] {
  // `filter` makes a new array, so sorting in place does not reorder the catalog.
  return (catalog?.species ?? []).filter((species) => species.enabled).sort(speciesOrder);
}

/** The learner's pet page: its pet, the changes it sends and the session failures it meets. */
export class PetRoomScreenController extends ScreenController {
  private readonly service: PetRoomClient;
  private readonly ownsService = true;

  nameText = '';
  catalog: PetRoomCatalog | undefined;
  snapshot: PetSnapshot | undefined;
  events: readonly PetRoomEvent[] = [];
  /**
   * True from the start and set to false when a load first publishes something. No method sets it
   * back, so inside `load` it tells a first load from a later reload.
   */
  loading = true;
  offline = false;
  busy = false;
  message = '';
  selectedSpeciesId = 'cat';
  animatingAction = '';
  /**
   * Rises with each started action, so the same action twice in a row can still be told apart.
   */
  actionSerial = 0;
  snack: LatestSnack | null = null;
  /** The open rename dialog's field text; none while it is closed. */
  renameText: string | null = null;

  constructor(
    private readonly services: PetRoomScreenServices,
    private readonly navigation: PetRoomNavigation,
  ) {
    super();
    // Each controller creates its own client and closes it on disposal.
    this.service = services.createClient();
  }

  protected override afterFirstFrame(): void {
    void this.load();
  }

  protected override onDispose(): void {
    if (this.ownsService) this.service.close();
  }

  get pet(): PetProfile | undefined {
    return this.snapshot?.pet;
  }

  get effectiveCatalog(): PetRoomCatalog {
    return this.catalog ?? fallbackCatalog;
  }

  speciesById(id: string): PetSpecies | undefined {
    return (
      this.effectiveCatalog.species.find((species) => species.id === id) ??
      fallbackSpeciesById.get(id)
    );
  }

  get species(): PetSpecies | undefined {
    const pet = this.pet;
    // Without a pet, the species picked for adoption is the one shown.
    if (pet === undefined) return this.speciesById(this.selectedSpeciesId);
    // A species no catalog knows still gets a home, drawn with the paw and free actions.
    return (
      pet.species ?? this.speciesById(pet.speciesId) ?? petCompanionStandInSpecies(pet.speciesId)
    );
  }

  get starterSpecies(): readonly PetSpecies[] {
    const list = enabledSorted(this.effectiveCatalog);
    return list.length > 0 ? list : [...fallbackSpeciesById.values()];
  }

  /** The species shown on the adoption panel. */
  get chosenSpecies(): PetSpecies | undefined {
    return this.speciesById(this.selectedSpeciesId) ?? this.starterSpecies[0];
  }

  /**
   * Entries with the same sku are added up, so quantities 1 and 4 give 5. The map is rebuilt on
   * each read.
   */
  get inventoryCounts(): ReadonlyMap<string, number> {
    const counts = new Map<string, number>();
    for (const item of this.snapshot?.inventory ?? []) {
      counts.set(item.skuId, (counts.get(item.skuId) ?? 0) + item.quantity);
    }
    return counts;
  }

  inventoryCount(skuId: string): number {
    // An empty sku means that no item is needed, as `feedSkuId` can return, so it has no stock to
    // count.
    if (skuId === '') return 0;
    return this.inventoryCounts.get(skuId) ?? 0;
  }

  ruleFor(action: string): PetInteractionRule | undefined {
    const pet = this.pet;
    const species = this.species;
    if (pet === undefined || species === undefined) return undefined;
    return this.services.interactionRule(pet, species, action);
  }

  /**
   * No rule means the basic food; a rule with a blank item means feeding without food, returned as
   * an empty string.
   */
  feedSkuId(rule: PetInteractionRule | undefined): string {
    if (rule === undefined) return defaultFoodSku;
    return rule.itemSkuId.trim();
  }

  get foodCount(): number {
    return this.inventoryCount(this.feedSkuId(this.ruleFor('feed')));
  }

  /** The inventory items placed in the room, in inventory order. */
  get roomItems(): readonly PetInventoryItem[] {
    const equipped = new Set(this.pet?.equippedItemIds ?? []);
    return (this.snapshot?.inventory ?? []).filter((item) => equipped.has(item.skuId));
  }

  /** The items the room-items panel offers. */
  get furnishings(): readonly PetInventoryItem[] {
    return (this.snapshot?.inventory ?? []).filter(
      (item) =>
        item.equippable ||
        item.skuId.startsWith('pet_furniture_') ||
        item.skuId.startsWith('pet_toy_') ||
        item.skuId.startsWith('pet_decor_'),
    );
  }

  isPlaced(item: PetInventoryItem): boolean {
    return this.pet?.equippedItemIds.includes(item.skuId) === true;
  }

  /** Controls that change the pet take input. */
  get canChange(): boolean {
    return !this.busy && !this.offline;
  }

  setNameText(text: string): void {
    this.nameText = text;
    this.changed();
  }

  selectSpecies(id: string): void {
    this.selectedSpeciesId = id;
    this.changed();
  }

  back(): void {
    this.navigation.replace('/my-page');
  }

  openShop(): void {
    this.navigation.push('/shop?section=pet');
  }

  /**
   * Runs after the first frame and again when a stale refusal brings no current pet. It publishes
   * up to twice: the cache, if there is one, then the live answer or the offline state.
   */
  async load(): Promise<void> {
    let cachedCatalog: PetRoomCatalog | undefined;
    let cachedSnapshot: PetSnapshot | undefined;
    try {
      // Read one after the other: if the catalog read fails, the snapshot is not read. A failure
      // that is not a session failure is ignored, and the live requests go ahead with whatever was
      // read.
      cachedCatalog = await this.service.loadCachedCatalog();
      cachedSnapshot = await this.service.loadCachedSnapshot();
    } catch (failure) {
      if (await this.redirectForSessionError(failure)) {
        if (!this.isGone && this.loading)
          this.endOffline(undefined, undefined, petRoomTexts.unreachable);
        return;
      }
    }
    if (this.isGone) return;
    const foundCache = cachedCatalog !== undefined || cachedSnapshot !== undefined;
    if (foundCache) {
      // A half that is missing from the cache keeps the value already held, which matters on a
      // reload.
      this.catalog = cachedCatalog ?? this.catalog;
      this.snapshot = cachedSnapshot ?? this.snapshot;
      this.selectFirstEnabledSpecies();
      this.loading = false;
      this.offline = true;
      this.changed();
    }
    let catalog: PetRoomCatalog;
    let snapshot: PetSnapshot;
    try {
      // Both or neither: if one request fails, the other's answer is dropped, so a live catalog is
      // never paired with a failed snapshot.
      [catalog, snapshot] = await Promise.all([
        this.service.loadCatalog(),
        this.service.loadSnapshot(),
      ]);
    } catch (failure) {
      if (this.isGone) return;
      if (await this.redirectForSessionError(failure)) {
        // A first load handled silently still ends: offline, with the connection line.
        if (!this.isGone && this.loading)
          this.endOffline(cachedCatalog, cachedSnapshot, petRoomTexts.unreachable);
        return;
      }
      // Checked again because the session handling above may have waited.
      if (this.isGone) return;
      const message = foundCache
        ? petRoomTexts.cachedOffline
        : failure instanceof PetCompanionException
          ? failure.message
          : petRoomTexts.unreachable;
      this.endOffline(cachedCatalog, cachedSnapshot, message);
      return;
    }
    if (this.isGone) return;
    this.catalog = catalog;
    this.snapshot = snapshot;
    this.selectFirstEnabledSpecies();
    this.offline = false;
    this.loading = false;
    // Also removes the stale line when this load was started by a refused change.
    this.message = '';
    this.changed();
    // The pet has been published already, so slow records do not hold it back.
    await this.loadEventsQuietly();
  }

  private endOffline(
    cachedCatalog: PetRoomCatalog | undefined,
    cachedSnapshot: PetSnapshot | undefined,
    message: string,
  ): void {
    // Prefers the cache, then what is already held, then the built-in catalog, so the page has
    // species to show even on a first start without a connection.
    this.catalog = cachedCatalog ?? this.catalog ?? fallbackCatalog;
    this.snapshot = cachedSnapshot ?? this.snapshot;
    this.offline = true;
    this.loading = false;
    this.message = message;
    this.changed();
  }

  private async loadEventsQuietly(): Promise<void> {
    try {
      const page = await this.service.loadEvents();
      if (this.isGone) return;
      this.events = page.events;
      this.changed();
    } catch {
      // Records are a nicety; the previous ones stay.
    }
  }

  /**
   * Keeps the current choice while it is still enabled; otherwise takes the first in order. With
   * no enabled species the choice stays, and `starterSpecies` falls back to the built-in ones.
   */
  private selectFirstEnabledSpecies(): void {
    const list = enabledSorted(this.catalog);
    if (list.length === 0) return;
    if (!list.some((species) => species.id === this.selectedSpeciesId)) {
      this.selectedSpeciesId = list[0]?.id ?? this.selectedSpeciesId;
    }
  }

  /** Whether the failure was a session failure, dealt with here. */
  async redirectForSessionError(failure: unknown): Promise<boolean> {
    if (!(failure instanceof PetCompanionException)) return false;
    const code = failure.code;
    // The failure belongs to a session that has since changed, so the current one is neither
    // cleared nor left.
    if (code === 'APP_SESSION_CHANGED') return true;
    if (code === 'APP_AUTH_REQUIRED' || failure.statusCode === 401) {
      const runtime = this.services.session.runtimeAccountId.trim();
      const owner = failure.accountId.trim();
      // A 401 for another account must not sign out the one now running. If either id is blank
      // there is no proof of a mismatch, and the checks go on.
      if (runtime !== '' && owner !== '' && runtime !== owner) return true;
      // The client's own refusal over a missing token is no reason to sign out while the
      // running session still stands: offline, the token refresh fails without ending it.
      const sentByService = failure.statusCode === 401 && code !== 'APP_AUTH_REQUIRED';
      if (!sentByService && runtime !== '') return false;
      const generation = failure.generation;
      if (generation !== undefined) {
        // The generation limits the clearing to the session the request was made with. If the
        // answer is false, the page stays where it is.
        const cleared = await this.services.session.clearStoredSessionIfCurrent(generation);
        if (cleared && this.shown) this.navigation.replace('/login');
      }
      return true;
    }
    if (code === 'PET_STUDENT_ACCOUNT_REQUIRED') {
      let identity = '';
      try {
        // The identity only picks the destination; if it cannot be read, it counts as empty and
        // leads to the login page.
        identity = (await this.services.session.loadCachedIdentity())?.trim().toLowerCase() ?? '';
      } catch {
        identity = '';
      }
      if (this.shown) {
        this.navigation.replace(
          identity === '家长' || identity === 'parent' ? '/parent-home' : '/login',
        );
      }
      return true;
    }
    return false;
  }

  private show(text: string): void {
    this.message = text;
    // The rising serial makes a repeated text a new snack.
    this.snack = { text, serial: (this.snack?.serial ?? 0) + 1 };
    this.changed();
  }

  /**
   * Common gate for changes to an existing pet. A missing pet or a running change is ignored
   * silently, while being offline is explained to the learner. An `actionKey` adds the animation
   * and the minimum hold.
   */
  private async withPet(
    change: (pet: PetProfile) => Promise<PetSnapshot>,
    actionKey = '',
  ): Promise<void> {
    const pet = this.pet;
    // A second tap before the controls were drawn disabled would race the first change.
    if (pet === undefined || this.busy) return;
    if (this.offline) {
      this.show(petRoomTexts.offlineChange);
      return;
    }
    if (actionKey !== '') {
      // Set before `runMutation` first publishes, so the animation and the busy state reach the
      // page in the same update.
      this.animatingAction = actionKey;
      this.actionSerial += 1;
    }
    try {
      await this.runMutation(() => change(pet), actionKey !== '' ? actionMinimumMs : 0);
    } finally {
      if (!this.isGone && actionKey !== '') {
        this.animatingAction = '';
        this.changed();
      }
    }
  }

  /**
   * Runs one change with `busy` set throughout. Callers check `busy` first, and since it is set
   * here before any await, two calls in the same turn cannot both get through. Pet service
   * failures and other errors end in state or a message rather than being thrown on.
   */
  private async runMutation(change: () => Promise<PetSnapshot>, minimumMs: number): Promise<void> {
    const started = this.services.clock.monotonicMs();
    this.busy = true;
    this.changed();
    try {
      const snapshot = await change();
      if (!this.isGone) {
        this.snapshot = snapshot;
        this.offline = false;
        this.message = petRoomTexts.synced;
        this.changed();
        // Still inside the busy span, so the time spent on records counts towards the minimum
        // hold.
        await this.loadEventsQuietly();
      }
    } catch (failure) {
      if (failure instanceof PetCompanionException) {
        if (!this.isGone && !(await this.redirectForSessionError(failure))) {
          if (failure.code === 'STALE_PET_STATE') {
            // The refusal may carry the current pet, which then replaces the old one. Without it
            // the whole page is reloaded before the controls are released.
            this.snapshot = failure.current ?? this.snapshot;
            this.message = petRoomTexts.stale;
            this.changed();
            if (failure.current === undefined) await this.load();
          } else {
            this.show(failure.message);
          }
        }
      } else if (!this.isGone) {
        this.show(petRoomTexts.unreachable);
      }
    }
    // An answer after 120 ms leaves 700 - 120 = 580 ms to wait; one after 900 ms gives -200 and no
    // wait. With a minimum of 0 it never waits.
    const left = minimumMs - (this.services.clock.monotonicMs() - started);
    if (left > 0) await new Promise<void>((resolve) => this.setTimer(left, resolve));
    if (!this.isGone) {
      this.busy = false;
      this.changed();
    }
  }

  feed(): Promise<void> {
    const sku = this.feedSkuId(this.ruleFor('feed'));
    return this.withPet(
      (pet) =>
        this.service.feed({
          expectedRevision: pet.revision,
          ...(sku === '' ? {} : { skuId: sku }),
        }),
      'feed',
    );
  }

  interact(action: PetRoomInteraction): Promise<void> {
    return this.withPet(
      async (pet) =>
        (await this.service.interact({ action, expectedRevision: pet.revision })).snapshot,
      action,
    );
  }

  openRename(): void {
    const pet = this.pet;
    if (pet === undefined || !this.canChange) return;
    this.renameText = pet.nickname;
    this.changed();
  }

  setRenameText(text: string): void {
    // Text that arrives after the dialog has closed must not reopen it, since a non-null value
    // means open.
    if (this.renameText === null) return;
    this.renameText = text;
    this.changed();
  }

  /** Closes the rename dialog; "保存" hands its text, "取消" nothing. */
  async closeRename(save: boolean): Promise<void> {
    // Read before the field is cleared on the next line; afterwards the typed name would be gone.
    const name = save ? (this.renameText ?? '').trim() : '';
    this.renameText = null;
    this.changed();
    const pet = this.pet;
    // The dialog is closed by now in each case; a blank name, a missing pet or a running change
    // just sends nothing.
    if (name === '' || pet === undefined || this.busy) return;
    await this.runMutation(
      () => this.service.rename({ expectedRevision: pet.revision, nickname: name }),
      0,
    );
  }

  async adopt(): Promise<void> {
    const name = this.nameText.trim();
    // The missing name is reported first, even when offline. Unlike the other changes, adoption
    // needs no existing pet and sends no revision.
    if (name === '') {
      this.show(petRoomTexts.nameMissing);
      return;
    }
    if (this.offline) {
      this.show(petRoomTexts.adoptOffline);
      return;
    }
    if (this.busy) return;
    const speciesId = this.selectedSpeciesId;
    await this.runMutation(() => this.service.adopt({ nickname: name, speciesId }), 0);
  }

  setEquipment(item: PetInventoryItem, equipped: boolean): Promise<void> {
    // No action key, so there is no animation and no minimum hold.
    return this.withPet((pet) =>
      this.service.setEquipment({
        skuId: item.skuId,
        equipped,
        expectedRevision: pet.revision,
      }),
    );
  }

  updateRoomPlacement(placement: PetRoomPlacementInput): Promise<void> {
    return this.withPet((pet) =>
      this.service.updateRoomPlacement({
        expectedRevision: pet.revision,
        skuId: placement.skuId,
        x: placement.x,
        y: placement.y,
        scale: placement.scale,
        rotation: placement.rotation,
        zIndex: placement.zIndex,
      }),
    );
  }
}
