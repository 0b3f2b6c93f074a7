/*
 * Drives the pet page's controller against an in-memory client, a fake session and recorded
 * navigation, then checks its public fields and what it asked of each. A test starts from
 * `opened`, which attaches a controller and lets its first load run, and steers the outcome by
 * replacing the client's answer functions before or after that. Fake timers are installed around
 * each test, so time moves only when a test advances it. A feed or an interaction that reaches the
 * service therefore has to be started without awaiting it, the timers advanced by 700 ms, and only
 * then awaited; awaiting at once would hang.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../platform/clock';
import { PetCompanionException } from '../../services/pet_companion/pet_companion_exception';
import { type PetInventoryItem, PetSnapshot } from '../../services/pet_companion/pet_snapshot';
import { PetInteractionRule, PetSpecies } from '../../services/pet_companion/pet_species';
import { PetRoomScreenController, petRoomTexts } from './pet_room_screen_controller';
import type { PetRoomCatalog, PetRoomClient, PetRoomEvent } from './pet_room_screen_services';

/**
 * The given pet fields are spread last, so they win over the defaults: `snapshot({ revision: 6 })`
 * is the same cat with revision 6 instead of 5. Passing null means an account without a pet, while
 * `{}` means the default pet.
 */
function snapshot(
  pet: Record<string, unknown> | null,
  inventory: Record<string, unknown>[] = [],
  pointsBalance = 40,
): PetSnapshot {
  return PetSnapshot.fromJson({
    pet:
      pet === null
        ? null
        : { id: 'p1', speciesId: 'cat', nickname: '奶盖', stage: 'kitten', revision: 5, ...pet },
    inventory,
    pointsBalance,
  });
}

/**
 * Species go through `PetSpecies.fromJson`, so a test names just the fields it cares about and the
 * parser settles the others, such as `enabled`.
 */
function catalog(...species: Record<string, unknown>[]): PetRoomCatalog {
  return { species: species.map((json) => PetSpecies.fromJson(json)), artStyles: [] };
}

/**
 * The client's default snapshot, shared by reference. Comparing the controller's snapshot with
 * `home` after a failure shows that the loaded pet was not replaced. Its revision 5 is the
 * `expectedRevision` the change tests look for.
 */
const home = snapshot({ satiety: 40 }, [{ skuId: 'pet_food_basic', quantity: 3 }]);
/**
 * The tuple cast holds because `home` is built with exactly one inventory entry.
 */
const [foodItem] = home.inventory as [PetInventoryItem];

/**
 * Answers live in replaceable function fields that are looked up on each call, so a test can let
 * the first load succeed and then make the next call fail. Snapshot loads and changes are recorded
 * in call order; catalog, event and cache reads are not.
 */
class FakeClient implements PetRoomClient {
  /**
   * Both cached values start undefined, which the controller treats as no cache found.
   */
  cachedCatalog: PetRoomCatalog | undefined;
  cachedSnapshot: PetSnapshot | undefined;
  catalogAnswer: () => Promise<PetRoomCatalog> = async () => catalog({ id: 'cat', name: '布偶猫' });
  snapshotAnswer: () => Promise<PetSnapshot> = async () => home;
  eventsAnswer: () => Promise<{ events: readonly PetRoomEvent[] }> = async () => ({
    events: [{ type: 'feed', sourceId: '', xpDelta: 2 }],
  });
  /**
   * Revision 6 is one above the 5 of `home`, so a test can tell the answer of a change from the
   * pet that was loaded.
   */
  changeAnswer: () => Promise<PetSnapshot> = async () => snapshot({ revision: 6 });
  readonly calls: [string, unknown][] = [];
  closed = false;

  loadCachedCatalog = async () => this.cachedCatalog;
  loadCachedSnapshot = async () => this.cachedSnapshot;
  loadCatalog = () => this.catalogAnswer();
  loadSnapshot = () => {
    // Recorded so that a test can count reloads; `changes()` leaves these entries out.
    this.calls.push(['loadSnapshot', undefined]);
    return this.snapshotAnswer();
  };
  loadEvents = () => this.eventsAnswer();
  private change(name: string, options: unknown) {
    // Recording comes before the answer, so a change that is then refused still shows up in
    // `calls`.
    this.calls.push([name, options]);
    return this.changeAnswer();
  }
  adopt = (o: unknown) => this.change('adopt', o);
  feed = (o: unknown) => this.change('feed', o);
  /**
   * An interaction answers with an object around the snapshot, unlike the other changes, and the
   * controller has to unwrap it.
   */
  interact = async (o: unknown) => ({ snapshot: await this.change('interact', o) });
  rename = (o: unknown) => this.change('rename', o);
  setEquipment = (o: unknown) => this.change('setEquipment', o);
  updateRoomPlacement = (o: unknown) => this.change('updateRoomPlacement', o);
  close = () => {
    this.closed = true;
  };
  changes() {
    return this.calls.filter(([name]) => name !== 'loadSnapshot');
  }
}

/**
 * Omitted fields take the defaults in `make`. An empty `runtimeAccountId` is not the same as an
 * omitted one: `??` keeps the empty string, which stands for no running session.
 */
interface Setup {
  client?: FakeClient;
  runtimeAccountId?: string;
  cleared?: boolean;
  identity?: string;
  rules?: Record<string, PetInteractionRule>;
}

/**
 * Returns the arrays that the fake session and navigation write into, so they fill up as the
 * controller runs. Nothing loads until `attach` is called.
 */
function make(setup: Setup = {}) {
  const client = setup.client ?? new FakeClient();
  const replaced: string[] = [];
  const pushed: string[] = [];
  const clears: number[] = [];
  const controller = new PetRoomScreenController(
    {
      createClient: () => client,
      session: {
        runtimeAccountId: setup.runtimeAccountId ?? 'stu-1',
        clearStoredSessionIfCurrent: async (generation) => {
          // The generation is noted before the answer, so a test can see that clearing was asked
          // for even when the session reports that it did not clear.
          clears.push(generation);
          return setup.cleared ?? true;
        },
        loadCachedIdentity: async () => setup.identity,
      },
      // The rule depends on the action alone here; without an entry for it the controller sees no
      // rule.
      interactionRule: (_pet, _species, action) => setup.rules?.[action],
      clock: systemClock,
    },
    { replace: (path) => replaced.push(path), push: (path) => pushed.push(path) },
  );
  return { controller, client, replaced, pushed, clears };
}

async function settle() {
  // Advancing by zero still lets pending promise callbacks run, which is enough to finish a load
  // whose answers are already available.
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * Attaching triggers the first load. If a test has left an answer pending, this still returns,
 * with the load suspended at that point.
 */
async function opened(setup: Setup = {}) {
  const made = make(setup);
  made.controller.attach();
  await settle();
  return made;
}

function failure(message: string, options: ConstructorParameters<typeof PetCompanionException>[1]) {
  return new PetCompanionException(message, options);
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Real timers come back after each test so that the fake clock does not leak into other tests.
  vi.useRealTimers();
});

describe('loading', () => {
  it('shows the cache as offline until the service answers, then the answer and its records', async () => {
    const client = new FakeClient();
    client.cachedSnapshot = snapshot({ nickname: '旧名字' });
    // The promise executor runs as soon as the controller calls `loadSnapshot`, so by the time
    // `opened` returns this placeholder has been replaced by the real resolver.
    let answer: (value: PetSnapshot) => void = () => {};
    client.snapshotAnswer = () => new Promise((resolve) => (answer = resolve));
    const { controller } = await opened({ client });
    // The load has published the cache and is now waiting for the live pair, so the page is usable
    // but marked offline.
    expect([controller.loading, controller.offline, controller.pet?.nickname]).toEqual([
      false,
      true,
      '旧名字',
    ]);
    answer(home);
    await settle();
    expect([controller.offline, controller.message, controller.pet?.nickname]).toEqual([
      false,
      '',
      '奶盖',
    ]);
    // Records are requested after the live snapshot has been accepted, so their presence shows
    // that the load went through to its end.
    expect(controller.events.map((event) => event.type)).toEqual(['feed']);
  });

  // The rows follow the order in which the message is chosen: with a cache the offline line wins
  // whatever the error was, then comes the service's own message, then the general connection
  // line.
  it.each([
    [
      'a cache and a failing service',
      true,
      failure('服务坏了', { statusCode: 500 }),
      petRoomTexts.cachedOffline,
    ],
    ['no cache and an error answer', false, failure('服务坏了', { statusCode: 500 }), '服务坏了'],
    ['no cache and no connection', false, new TypeError('fetch failed'), petRoomTexts.unreachable],
  ])('ends offline with %s', async (_name, cached, error, message) => {
    const client = new FakeClient();
    if (cached) client.cachedSnapshot = home;
    client.snapshotAnswer = () => Promise.reject(error);
    const { controller } = await opened({ client });
    expect([controller.loading, controller.offline, controller.message]).toEqual([
      false,
      true,
      message,
    ]);
    expect(controller.snapshot).toBe(cached ? home : undefined);
    // The live catalog did answer, but the two requests succeed or fail together, so the species
    // seen here come from the built-in fallback.
    expect(controller.effectiveCatalog.species.map((species) => species.id)).toEqual(['cat']);
    expect(controller.canChange).toBe(false);
  });

  it('keeps the previous records when the event page fails', async () => {
    const { controller, client } = await opened();
    // Replaced after the first load, so one record is already held when the request that follows
    // feeding fails.
    client.eventsAnswer = () => Promise.reject(new TypeError('offline'));
    const feeding = controller.feed();
    await vi.advanceTimersByTimeAsync(700);
    await feeding;
    expect(controller.events).toHaveLength(1);
  });

  it('closes its own client when disposed, and a late answer changes nothing', async () => {
    const client = new FakeClient();
    let answer: (value: PetSnapshot) => void = () => {};
    client.snapshotAnswer = () => new Promise((resolve) => (answer = resolve));
    const { controller } = await opened({ client });
    controller.dispose();
    answer(home);
    await settle();
    // `loading` stays true because a disposed controller no longer publishes anything, not even
    // the end of its load.
    expect([client.closed, controller.loading, controller.snapshot]).toEqual([
      true,
      true,
      undefined,
    ]);
  });
});

it('goes back to My page and opens the shop on its pet section', async () => {
  // Going back replaces the current page, while the shop is pushed on top of it, hence the two
  // separate lists.
  const { controller, replaced, pushed } = await opened();
  controller.back();
  controller.openShop();
  expect([replaced, pushed]).toEqual([['/my-page'], ['/shop?section=pet']]);
});

it('gives a pet of a species no catalog knows a stand-in of its id', async () => {
  const client = new FakeClient();
  client.snapshotAnswer = async () => snapshot({ speciesId: 'sp-corgi' });
  const { controller } = await opened({ client });
  expect([controller.species?.id, controller.species?.growthStages.length]).toEqual([
    'sp-corgi',
    0,
  ]);
});

describe('session failures', () => {
  // This and `noToken` are both 401 for the same account and generation. Just the code differs,
  // and it decides whether a running session may be ended.
  const serviceSent = failure('登录已过期', {
    statusCode: 401,
    code: 'token_expired',
    accountId: 'stu-1',
    generation: 3,
  });
  const noToken = failure('未登录', {
    statusCode: 401,
    code: 'APP_AUTH_REQUIRED',
    accountId: 'stu-1',
    generation: 3,
  });
  // Each row takes one path through `redirectForSessionError`. The row for a missing token in a
  // running session is the one where it returns false, so the load treats it as an ordinary
  // failure and shows the exception's own message.
  it.each([
    // name, failure, runtime account, cleared, where it goes, clears asked, still loading-free offline message
    [
      'a changed session',
      failure('变了', { statusCode: 401, code: 'APP_SESSION_CHANGED', generation: 3 }),
      'stu-1',
      true,
      [],
      [],
      petRoomTexts.unreachable,
    ],
    [
      'a 401 the service sent',
      serviceSent,
      'stu-1',
      true,
      ['/login'],
      [3],
      petRoomTexts.unreachable,
    ],
    [
      'a 401 the service sent, the session already moved on',
      serviceSent,
      'stu-1',
      false,
      [],
      [3],
      petRoomTexts.unreachable,
    ],
    [
      'a 401 of another account',
      failure('x', { statusCode: 401, code: 'token_expired', accountId: 'stu-2', generation: 3 }),
      'stu-1',
      true,
      [],
      [],
      petRoomTexts.unreachable,
    ],
    ['no token while the session stands (offline)', noToken, 'stu-1', true, [], [], '未登录'],
    [
      'no token and no runtime session',
      noToken,
      '',
      true,
      ['/login'],
      [3],
      petRoomTexts.unreachable,
    ],
  ])('%s', async (_name, error, runtimeAccountId, cleared, replaced, clears, message) => {
    const client = new FakeClient();
    client.snapshotAnswer = () => Promise.reject(error);
    const made = await opened({ client, runtimeAccountId, cleared });
    // Navigation and clearing are checked separately because a clear can be asked for and refused,
    // as in the row that expects generation 3 but no path.
    expect(made.replaced).toEqual(replaced);
    expect(made.clears).toEqual(clears);
    expect([made.controller.loading, made.controller.offline, made.controller.message]).toEqual([
      false,
      true,
      message,
    ]);
  });

  it('a cache read refused over a changed session still ends the first load', async () => {
    const client = new FakeClient();
    client.loadCachedCatalog = () =>
      Promise.reject(failure('变了', { statusCode: 401, code: 'APP_SESSION_CHANGED' }));
    const made = await opened({ client });
    expect([made.controller.loading, made.controller.offline, made.controller.message]).toEqual([
      false,
      true,
      petRoomTexts.unreachable,
    ]);
    // The failed cache read ends the load before the live requests, so `loadSnapshot` was never
    // called.
    expect(made.client.calls).toEqual([]);
  });

  // The identity is trimmed and lowercased before comparison, so ` Parent ` matches `parent`. An
  // unknown or missing identity goes to the login page.
  it.each([
    ['家长', '/parent-home'],
    [' Parent ', '/parent-home'],
    ['学生', '/login'],
    [undefined, '/login'],
  ])('a parent account refused as %s goes to %s', async (identity, path) => {
    const client = new FakeClient();
    client.snapshotAnswer = () =>
      Promise.reject(
        failure('仅学生账号', { statusCode: 403, code: 'PET_STUDENT_ACCOUNT_REQUIRED' }),
      );
    const made = await opened({ client, identity });
    expect(made.replaced).toEqual([path]);
    // The account is refused for its kind, so the stored session is left alone.
    expect(made.clears).toEqual([]);
  });

  it('a 401 of another account met by a change leaves the screen as it was', async () => {
    const { controller, client, replaced } = await opened();
    client.changeAnswer = () =>
      Promise.reject(
        failure('x', { statusCode: 401, code: 'token_expired', accountId: 'stu-2', generation: 1 }),
      );
    await controller.setEquipment(foodItem, true);
    // The failure counts as dealt with, so no text is shown; the message is still the empty one
    // left by the successful load.
    expect([replaced, controller.message, controller.snapshot]).toEqual([[], '', home]);
  });
});

describe('changes', () => {
  it('holds an action for at least 700 ms, animating it, then shows the new pet and records', async () => {
    const { controller, client } = await opened();
    const feeding = controller.feed();
    // Lets the answer arrive without moving the clock, so the whole 700 ms is still to run.
    await settle();
    expect([controller.busy, controller.animatingAction, controller.actionSerial]).toEqual([
      true,
      'feed',
      1,
    ]);
    // The new pet appears as soon as the service answers; the hold delays only the release of
    // `busy` and the end of the animation.
    expect(controller.pet?.revision).toBe(6);
    expect(controller.message).toBe(petRoomTexts.synced);
    // One millisecond short of the minimum the action must still be held, and the next one
    // releases it.
    await vi.advanceTimersByTimeAsync(699);
    expect(controller.busy).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await feeding;
    expect([controller.busy, controller.animatingAction]).toEqual([false, '']);
    expect(client.changes()).toEqual([['feed', { expectedRevision: 5, skuId: 'pet_food_basic' }]]);
  });

  it('renames and places without a minimum, and refuses a second change while one runs', async () => {
    const { controller, client } = await opened();
    controller.openRename();
    expect(controller.renameText).toBe('奶盖');
    controller.setRenameText('  豆豆 ');
    // Not awaited: the call sets `busy` before it first waits, so the interaction on the next line
    // is turned away and only the rename is recorded.
    const renaming = controller.closeRename(true);
    await controller.interact('play');
    await renaming;
    expect(controller.busy).toBe(false);
    expect(client.changes()).toEqual([['rename', { expectedRevision: 5, nickname: '豆豆' }]]);
  });

  it.each([
    ['empty', ''],
    ['blank', '   '],
  ])('saving an %s name does nothing', async (_name, text) => {
    const { controller, client } = await opened();
    controller.openRename();
    controller.setRenameText(text);
    await controller.closeRename(true);
    // The dialog closes even though nothing is sent.
    expect([client.changes(), controller.renameText]).toEqual([[], null]);
  });

  it('takes the sent current pet on a stale answer', async () => {
    const { controller, client } = await opened();
    // The refusal carries the newer pet, so it can be shown without another request.
    const newer = snapshot({ revision: 9, nickname: '新名字' });
    client.changeAnswer = () =>
      Promise.reject(failure('旧了', { statusCode: 409, code: 'STALE_PET_STATE', current: newer }));
    const playing = controller.interact('play');
    await vi.advanceTimersByTimeAsync(700);
    await playing;
    expect([controller.snapshot, controller.message]).toEqual([newer, petRoomTexts.stale]);
    // The single entry is the first load; no reload followed the refusal.
    expect(client.calls.filter(([name]) => name === 'loadSnapshot')).toHaveLength(1);
    expect(client.changes()).toEqual([['interact', { action: 'play', expectedRevision: 5 }]]);
  });

  it('reloads everything on a stale answer without the current pet, busy until it ends', async () => {
    const { controller, client } = await opened();
    client.changeAnswer = () =>
      Promise.reject(failure('旧了', { statusCode: 409, code: 'STALE_PET_STATE' }));
    let answer: (value: PetSnapshot) => void = () => {};
    // Set after opening, so the first load used `home` and it is the reload that stays pending.
    client.snapshotAnswer = () => new Promise((resolve) => (answer = resolve));
    const placing = controller.updateRoomPlacement({
      skuId: 'pet_toy_star_ball',
      x: 0.5,
      y: 0.25,
      scale: 1,
      rotation: 0,
      zIndex: 3,
    });
    await settle();
    // The reload runs inside the refused change, so the controls stay blocked until it has
    // finished.
    expect([controller.busy, controller.message]).toEqual([true, petRoomTexts.stale]);
    answer(snapshot({ revision: 12 }));
    await placing;
    // The message is empty because a successful reload clears the stale line.
    expect([controller.busy, controller.pet?.revision, controller.message]).toEqual([
      false,
      12,
      '',
    ]);
  });

  it.each([
    [
      'another code',
      failure('积分不足', { statusCode: 409, code: 'PET_POINTS_INSUFFICIENT' }),
      '积分不足',
    ],
    ['no pet client failure', new TypeError('fetch failed'), petRoomTexts.unreachable],
  ])('a change refused with %s shows its line and keeps the pet', async (_name, error, text) => {
    const { controller, client } = await opened();
    client.changeAnswer = () => Promise.reject(error);
    await controller.setEquipment(foodItem, true);
    // The same text is kept as the page message and as a snack, and the snapshot is still the
    // loaded one.
    expect([controller.message, controller.snack?.text, controller.snapshot]).toEqual([
      text,
      text,
      home,
    ]);
  });

  it('refuses changes and adoption while offline, and adoption without a name', async () => {
    const client = new FakeClient();
    client.cachedSnapshot = home;
    client.snapshotAnswer = () => Promise.reject(new TypeError('offline'));
    const { controller } = await opened({ client });
    // Can be awaited directly: the offline refusal comes before the minimum hold and before any
    // animation starts.
    await controller.feed();
    expect(controller.message).toBe(petRoomTexts.offlineChange);
    expect(controller.animatingAction).toBe('');
    await controller.adopt();
    // The page is offline here as well, so this shows that the name is checked before the
    // connection.
    expect(controller.message).toBe(petRoomTexts.nameMissing);
    controller.setNameText('  小火 ');
    await controller.adopt();
    expect(controller.message).toBe(petRoomTexts.adoptOffline);
    expect(client.changes()).toEqual([]);
  });

  it('adopts the chosen species with the trimmed name', async () => {
    const client = new FakeClient();
    client.snapshotAnswer = async () => snapshot(null);
    const { controller } = await opened({ client });
    controller.setNameText('  小火 ');
    // Adoption has no minimum hold, so it finishes without advancing the timers.
    await controller.adopt();
    expect(client.changes()).toEqual([['adopt', { nickname: '小火', speciesId: 'cat' }]]);
    expect(controller.pet?.revision).toBe(6);
  });
});

describe('species and food', () => {
  // In the first row `owl` and `fox` tie on order 1 and the name decides, `a` before `z`, with
  // `dog` last on order 2. The default choice `cat` is not in that list, so the first entry
  // replaces it.
  it.each([
    [
      'no cat: the first by order, then name',
      [
        { id: 'dog', name: 'b', sortOrder: 2 },
        { id: 'fox', name: 'z', sortOrder: 1 },
        { id: 'owl', name: 'a', sortOrder: 1 },
      ],
      'owl',
      ['owl', 'fox', 'dog'],
    ],
    [
      'the cat among them stays chosen',
      [
        { id: 'dog', name: 'a', sortOrder: 0 },
        { id: 'cat', name: 'c', sortOrder: 5 },
      ],
      'cat',
      ['dog', 'cat'],
    ],
    ['none enabled: the built-in cat', [{ id: 'dog', name: 'a', enabled: false }], 'cat', ['cat']],
  ])('%s', async (_name, species, selected, starters) => {
    const client = new FakeClient();
    client.catalogAnswer = async () => catalog(...species);
    client.snapshotAnswer = async () => snapshot(null);
    const { controller } = await opened({ client });
    expect(controller.selectedSpeciesId).toBe(selected);
    expect(controller.starterSpecies.map((entry) => entry.id)).toEqual(starters);
  });

  // The fish food appears twice on purpose: its count must be the sum, 1 + 4 = 5.
  const food = [
    { skuId: 'pet_food_basic', quantity: 2 },
    { skuId: 'pet_food_fish', quantity: 1 },
    { skuId: 'pet_food_fish', quantity: 4 },
  ];
  // No rule and a rule without an item differ: the first falls back to the basic food, the second
  // sends no `skuId` and counts 0. The spaces around the fish id check that it is trimmed before
  // both the lookup and the request.
  it.each([
    [
      'no feed rule: the basic food',
      undefined,
      { expectedRevision: 5, skuId: 'pet_food_basic' },
      2,
    ],
    [
      'a rule naming a food',
      new PetInteractionRule(0, 3, ' pet_food_fish ', 1),
      { expectedRevision: 5, skuId: 'pet_food_fish' },
      5,
    ],
    ['a rule naming none', new PetInteractionRule(5, 3, '', 0), { expectedRevision: 5 }, 0],
  ])('%s', async (_name, rule, sent, count) => {
    const client = new FakeClient();
    client.snapshotAnswer = async () => snapshot({}, food);
    const { controller } = await opened({
      client,
      rules: rule === undefined ? {} : { feed: rule },
    });
    expect(controller.foodCount).toBe(count);
    const feeding = controller.feed();
    await vi.advanceTimersByTimeAsync(700);
    await feeding;
    expect(client.changes()).toEqual([['feed', sent]]);
  });
});
