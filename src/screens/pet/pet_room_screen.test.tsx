/*
 * Renders the whole pet screen over a fake client and checks what a learner would see online and
 * offline. Both tests share one snapshot and one event list; the flag given to show decides
 * whether the catalog and snapshot loads answer or stay pending. Queries go by test id, text and
 * accessible name, so renaming those in the views breaks these tests.
 */
import { cleanup, screen, within } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { systemClock } from '../../platform/clock';
import { PetSnapshot } from '../../services/pet_companion/pet_snapshot';
import { renderScreen } from '../shell/screen_testing';
import { PetRoomScreen } from './pet_room_screen';
import type { PetRoomClient, PetRoomEvent } from './pet_room_screen_services';

/**
 * Satiety and joy lie outside 0 to 100 to exercise the clamping. The bed has no name, so its label
 * must come from knownRoomItems.
 */
const pet = PetSnapshot.fromJson({
  pet: {
    id: 'p1',
    speciesId: 'cat',
    nickname: '奶盖',
    stage: 'kitten',
    revision: 1,
    satiety: 130,
    joy: -5,
    cleanliness: 50,
    bond: 0,
    equippedItemIds: ['pet_toy_star_ball'],
  },
  inventory: [
    { skuId: 'pet_toy_star_ball', quantity: 1, name: '星星球' },
    { skuId: 'pet_furniture_cloud_bed', quantity: 1 },
    { skuId: 'pet_food_basic', quantity: 2 },
  ],
  pointsBalance: 12,
});

/**
 * The first five are one feed with 0 XP and plays worth 1 to 4.
 */
const events: PetRoomEvent[] = Array.from({ length: 12 }, (_, index) => ({
  type: index === 0 ? 'feed' : 'play',
  sourceId: '',
  xpDelta: index === 0 ? 0 : index,
}));

function client(online: boolean): PetRoomClient {
  // Stays pending for good, and Promise<never> fits the return type of any method it stands for.
  const never = () => new Promise<never>(() => {});
  return {
    loadCachedCatalog: async () => undefined,
    loadCachedSnapshot: async () => pet,
    loadCatalog: online ? async () => ({ species: [], artStyles: [] }) : never,
    loadSnapshot: online ? async () => pet : never,
    // Answers in both modes, unlike the two loads above.
    loadEvents: async () => ({ events }),
    adopt: never,
    feed: never,
    interact: never,
    rename: never,
    setEquipment: never,
    updateRoomPlacement: never,
    close: () => {},
  };
}

function show(online: boolean) {
  renderScreen(() => (
    <PetRoomScreen
      services={{
        createClient: () => client(online),
        session: {
          runtimeAccountId: 'stu-1',
          clearStoredSessionIfCurrent: async () => false,
          loadCachedIdentity: async () => undefined,
        },
        interactionRule: () => undefined,
        clock: systemClock,
      }}
    />
  ));
}

afterEach(cleanup);

it('draws clamped status, five of twelve records and the room items by placement', async () => {
  show(true);
  const records = await screen.findByTestId('pet-records');
  await within(records).findByText('喂食');
  // Five matches: one 喂食 and four 陪伴玩耍.
  expect(within(records).getAllByText(/陪伴玩耍|喂食/)).toHaveLength(5);
  // The feed record gave no XP and shows none.
  expect(within(records).queryByText('+0 XP')).toBeNull();
  expect(within(records).getByText('+1 XP')).toBeTruthy();
  // The number is the last child of a ProgressLine, so the order of its spans matters here.
  const value = (label: string) => screen.getByTestId(`pet-status-${label}`).lastChild?.textContent;
  expect([value('饱食'), value('快乐'), value('整洁')]).toEqual(['100', '0', '50']);
  expect(screen.getByRole('button', { name: '星星球，已摆放' }).getAttribute('aria-pressed')).toBe(
    'true',
  );
  expect(screen.getByRole('button', { name: '布偶猫云朵床，未摆放' })).toBeTruthy();
  expect(screen.queryByTestId('pet-offline')).toBeNull();
  expect(screen.getByTestId('pet-points').textContent).toBe('积分 12');
});

it('shows the cached pet offline with every change control off', async () => {
  show(false);
  // The later queries do not wait, so the banner must be found first.
  await screen.findByTestId('pet-offline');
  for (const action of ['feed', 'play', 'clean']) {
    expect((screen.getByTestId(`pet-action-${action}`) as HTMLButtonElement).disabled).toBe(true);
  }
  expect(
    (screen.getByTestId('pet-item-tile-pet_toy_star_ball') as HTMLButtonElement).disabled,
  ).toBe(true);
  // Talk is absent, not disabled: the view omits it when the species cannot speak.
  expect(screen.queryByTestId('pet-action-talk')).toBeNull();
});
