/*
 * Checks the pet arithmetic and the book without a running service. Times are plain numbers passed
 * in, so no clock has to be faked. The book is built from small seeds written in the tests.
 */
import { describe, expect, it } from 'vitest';
import { growthOf, needFallMs, settledNeed } from './pet_growth';
import { PetBook } from './pet_state';

const minute = 60_000;

describe('growthOf', () => {
  // Pairs sit on both sides of a stage border: 199 XP is still level 2, and 200 opens level 3 and
  // the next stage. Negative XP counts as 0.
  it.each([
    [0, 1, 0, 'kitten'],
    [199, 2, 99, 'kitten'],
    [200, 3, 0, 'young_cat'],
    [499, 5, 99, 'young_cat'],
    [500, 6, 0, 'adult_cat'],
    [-5, 1, 0, 'kitten'],
  ])('takes %i XP to level %i with %i into it, a %s', (total, level, growthXp, stage) => {
    expect(growthOf(total)).toMatchObject({ level, growthXp, stage });
  });
});

describe('settledNeed', () => {
  const fall = needFallMs.satiety;
  // Satiety falls every 15 minutes, so 37 minutes make two falls and move the start to minute 30,
  // keeping the other 7. At the floor the start still moves by all ten falls.
  it.each([
    ['no whole fall yet', 50, fall - 1, 50, 0],
    ['two falls, the third begun', 50, 2 * fall + 7 * minute, 48, 2 * fall],
    ['never below 0', 1, 10 * fall, 0, 10 * fall],
  ])('%s', (_name, value, elapsed, expected, since) => {
    expect(settledNeed({ value, since: 0 }, 'satiety', elapsed)).toEqual({
      value: expected,
      since,
    });
  });
});

describe('PetBook', () => {
  it('moves the stage on with learning XP, raises the revision once and records the reward', () => {
    const now = Date.UTC(2026, 0, 5);
    const book = new PetBook(
      {
        version: 1,
        pets: [
          {
            accountId: 'stu-x',
            pet: {
              id: 'pet-x',
              speciesId: 'cat',
              nickname: '咪',
              totalGrowthXp: 490,
              bond: 1,
              satiety: 50,
              joy: 50,
              cleanliness: 50,
              revision: 4,
            },
          },
          { accountId: 'stu-y' },
        ],
      },
      now,
    );
    book.rewardLearning('stu-x', 20, 'res-1', now);
    // An account without a pet must take the reward quietly, neither throwing nor gaining a pet.
    book.rewardLearning('stu-y', 20, 'res-1', now);
    const state = book.stateOf('stu-x');
    expect(state.pet).toMatchObject({
      growth: { level: 6, growthXp: 10, totalGrowthXp: 510, stage: 'adult_cat' },
      revision: 5,
    });
    expect(state.events.latest(5)).toMatchObject([
      { type: 'learning_reward', xpDelta: 20, beforeRevision: 4, afterRevision: 5 },
    ]);
    expect(book.hasPet('stu-y')).toBe(false);
  });

  it('refuses a seed whose pet is of a species the catalog lacks', () => {
    const pet = {
      id: 'p',
      speciesId: 'sp-corgi',
      nickname: 'x',
      totalGrowthXp: 0,
      bond: 0,
      satiety: 0,
      joy: 0,
      cleanliness: 0,
      revision: 1,
    };
    // The seed is checked in the constructor, so building the book is enough to throw.
    expect(() => new PetBook({ version: 1, pets: [{ accountId: 'a', pet }] }, 0)).toThrow(
      /sp-corgi/,
    );
  });
});
