/*
 * Renders the pet's room card with a fixed profile, one piece of furniture and one toy, and checks
 * what it shows and what it reports. Most drag cases enter edit mode through the toggle, send
 * pointer events to an item and look at the placement given to `onPlacementChanged`. Every element
 * measures 300 by 200 here, so a drag of 30 units across is a tenth of the room's width.
 */
import { act, fireEvent, getDefaultNormalizer, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PetProfile } from '../../services/pet_companion/pet_profile';
import { PetInventoryItem } from '../../services/pet_companion/pet_snapshot';
import { PetSpecies } from '../../services/pet_companion/pet_species';
import { HeroPet, type HeroPetProps } from './hero_pet';

const bed = new PetInventoryItem(
  'pet_furniture_cloud_bed',
  1,
  undefined,
  '云朵床',
  'furniture',
  '',
  '',
  true,
);
/**
 * The empty name is deliberate: it brings out the general label that nameless items are read with.
 */
const ball = new PetInventoryItem('pet_toy_star_ball', 1, undefined, '', 'toy', '', '', true);
const species = PetSpecies.fromJson({ id: 'cat', name: '布偶猫' });

/**
 * The given fields are spread last and replace the defaults whole, so an override of
 * `levelProgress` has to bring all of its numbers.
 */
function pet(fields: Record<string, unknown> = {}): PetProfile {
  return PetProfile.fromJson({
    id: 'pet-1',
    speciesId: 'cat',
    nickname: '奶盖',
    level: 3,
    growthXp: 40,
    totalGrowthXp: 240,
    stage: 'kitten',
    revision: 4,
    equippedItemIds: [bed.skuId, ball.skuId],
    levelProgress: {
      currentLevelStartXp: 200,
      nextLevelXp: 300,
      xpIntoLevel: 40,
      xpToNextLevel: 60,
    },
    ...fields,
  });
}

/**
 * Each call makes new mocks, so a test that inspects a callback has to keep the returned object.
 */
function props(overrides: Partial<HeroPetProps> = {}): HeroPetProps {
  return {
    pet: pet(),
    species,
    foodCount: 3,
    roomItems: [bed, ball],
    animatingAction: '',
    actionSerial: 0,
    canEdit: true,
    onPlacementChanged: vi.fn(async () => {}),
    onRename: vi.fn(),
    ...overrides,
  };
}

/**
 * The default normalizer would collapse the two spaces in the level text, and the exact match
 * would then fail.
 */
const keepSpaces = getDefaultNormalizer({ collapseWhitespace: false });

/**
 * One press, one move and one release by the same pointer. With 0, 0 the move event still fires
 * but covers no distance, which is how a tap is imitated.
 */
function drag(element: HTMLElement, dx: number, dy: number) {
  fireEvent.pointerDown(element, { pointerId: 7, clientX: 100, clientY: 100 });
  fireEvent.pointerMove(element, { pointerId: 7, clientX: 100 + dx, clientY: 100 + dy });
  fireEvent.pointerUp(element, { pointerId: 7, clientX: 100 + dx, clientY: 100 + dy });
}

// The test DOM does no layout and would report empty boxes; a fixed rectangle gives the room a
// size to place items in.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
    DOMRect.fromRect({ x: 0, y: 0, width: 300, height: 200 }),
  );
});

afterEach(() => vi.restoreAllMocks());

describe('HeroPet', () => {
  it('in edit mode hands a dragged item’s new spot to the screen, clamped to the room', () => {
    const given = props();
    render(<HeroPet {...given} />);
    fireEvent.click(screen.getByText('布置房间'));
    expect(screen.getByText('完成布置')).toBeTruthy();
    expect(screen.getByText('拖动物品调整位置')).toBeTruthy();
    // 1000 down is five times the room's height, so y stops at its limit of 0.9, while 60 across
    // moves x by 60 / 300 = 0.2.
    drag(screen.getByTestId(`pet-room-item-${bed.skuId}`), 60, 1000);
    expect(given.onPlacementChanged).toHaveBeenCalledTimes(1);
    // The first argument of the first call is the placement to be saved.
    const placement = vi.mocked(given.onPlacementChanged).mock.calls[0]?.[0];
    expect(placement).toMatchObject({
      skuId: bed.skuId,
      y: 0.9,
      scale: 1,
      rotation: 0,
      zIndex: 25,
    });
    expect(placement?.x).toBeCloseTo(0.4, 6);
  });

  it.each([
    ['outside edit mode', true, false],
    ['while the screen is busy or offline', false, true],
  ])('moves nothing %s', (_, canEdit, tryToggle) => {
    const given = props({ canEdit });
    render(<HeroPet {...given} />);
    const toggle = screen.getByTestId('pet-room-edit-toggle') as HTMLButtonElement;
    expect(toggle.disabled).toBe(!canEdit);
    // With `canEdit` false the toggle is disabled, so this click must not open edit mode.
    if (tryToggle) fireEvent.click(toggle);
    const item = screen.getByTestId(`pet-room-item-${bed.skuId}`);
    // The attribute is left off altogether when the item cannot be dragged, so it reads as
    // undefined and not as "false".
    expect(item.dataset.draggable).toBeUndefined();
    drag(item, 60, 40);
    expect(given.onPlacementChanged).not.toHaveBeenCalled();
  });

  it('a tap on an item in edit mode saves nothing', () => {
    const given = props();
    render(<HeroPet {...given} />);
    fireEvent.click(screen.getByText('布置房间'));
    drag(screen.getByTestId(`pet-room-item-${bed.skuId}`), 0, 0);
    expect(given.onPlacementChanged).not.toHaveBeenCalled();
  });

  it('a drop after editing stopped being allowed is not saved and stays where it was dropped', () => {
    const given = props();
    const { rerender } = render(<HeroPet {...given} />);
    fireEvent.click(screen.getByText('布置房间'));
    const item = screen.getByTestId(`pet-room-item-${bed.skuId}`);
    fireEvent.pointerDown(item, { pointerId: 3, clientX: 100, clientY: 100 });
    fireEvent.pointerMove(item, { pointerId: 3, clientX: 130, clientY: 100 });
    // The permission goes in the middle of the drag. The item keeps its handlers while it is
    // dragged, so the release below still reaches the card and ends the drag.
    rerender(<HeroPet {...given} canEdit={false} />);
    fireEvent.pointerUp(item, { pointerId: 3, clientX: 130, clientY: 100 });
    expect(given.onPlacementChanged).not.toHaveBeenCalled();
    // The item stays at its dropped spot even though nothing was saved.
    expect(Number.parseFloat(item.style.left)).toBeCloseTo(45, 6);
    // Losing the permission does not close edit mode, so the hint stays and dragging works again
    // as soon as editing is allowed.
    expect(screen.getByText('拖动物品调整位置')).toBeTruthy();
    rerender(<HeroPet {...given} canEdit={true} />);
    drag(item, 30, 0);
    expect(given.onPlacementChanged).toHaveBeenCalledTimes(1);
    // The two drags of 30 add up to the same 0.4 that a single drag of 60 gives above, so the
    // second started from the unsaved spot.
    expect(vi.mocked(given.onPlacementChanged).mock.calls[0]?.[0].x).toBeCloseTo(0.4, 6);
  });

  it('draws toys in front of the pet and furniture behind it, labelled for the reader', () => {
    render(<HeroPet {...props()} />);
    // Elements come back in document order, which is the order the card draws its layers in. The
    // prefix also matches the toggle, the nickname and the food count, hence the filter.
    const order = [...screen.getByTestId('pet-hero').querySelectorAll('[data-testid^="pet-room-"]')]
      .map((element) => element.getAttribute('data-testid'))
      .filter((id) => id?.startsWith('pet-room-item-') || id === 'pet-room-pet');
    expect(order).toEqual([
      `pet-room-item-${bed.skuId}`,
      'pet-room-pet',
      `pet-room-item-${ball.skuId}`,
    ]);
    expect(screen.getByLabelText('云朵床，可拖动摆放')).toBeTruthy();
    expect(screen.getByLabelText('宠物用品，可拖动摆放')).toBeTruthy();
  });

  it('shows the name bar, the food count and the level with its progress', () => {
    // Without a rename callback the button is still drawn, but disabled.
    render(<HeroPet {...props({ onRename: undefined })} />);
    expect(screen.getByTestId('pet-room-nickname').textContent).toBe('奶盖');
    expect(screen.getByText('小猫 · 布偶猫')).toBeTruthy();
    expect(screen.getByTestId('pet-room-food-count').textContent).toBe('3');
    expect((screen.getByLabelText('改名') as HTMLButtonElement).disabled).toBe(true);
    for (const text of [
      'Lv.3  累计 XP 240',
      '成长 XP 40',
      '本级 40 / 100 XP',
      '距 Lv.4 还需 60 XP',
      '累计门槛 200 → 300 XP',
    ]) {
      expect(screen.getByText(text, { normalizer: keepSpaces })).toBeTruthy();
    }
    // 40 of the 40 + 60 XP in this level makes 40 %.
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('40');
  });

  it('a pet at the top level shows it is full, with a full bar', () => {
    // A level whose start is not below the next threshold counts as the top one, here 900 and 900.
    const top = pet({
      levelProgress: {
        currentLevelStartXp: 900,
        nextLevelXp: 900,
        xpIntoLevel: 0,
        xpToNextLevel: 0,
      },
    });
    render(<HeroPet {...props({ pet: top })} />);
    for (const text of ['已满级', '当前等级已满', '本级累计起点 900 XP'])
      expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('100');
  });

  it('a background that cannot load gives way to the gradient', () => {
    const { container } = render(<HeroPet {...props()} />);
    const background = container.querySelector('img[src$="background_v1.png"]');
    expect(background).not.toBeNull();
    // Images are not loaded in the test DOM, so the failure is sent by hand.
    act(() => {
      fireEvent.error(background as Element);
    });
    expect(container.querySelector('img[src$="background_v1.png"]')).toBeNull();
  });
});
