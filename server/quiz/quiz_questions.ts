import type { SeedUnit, SeedWord } from '../content/content_seed';

/** One question as the service keeps it; the answer key never leaves it before it is resolved. */
export interface QuizQuestion {
  readonly id: string;
  readonly title: string;
  /** Option letter → meaning, in the order shown. */
  readonly options: Readonly<Record<string, string>>;
  readonly answer: string;
}

export const quizDifficulties = ['基础', '进阶', '综合'] as const;
export type QuizDifficulty = (typeof quizDifficulties)[number];

const letters = ['A', 'B', 'C', 'D'] as const;

/** The content seed's words with their four meanings, by difficulty: grade three and below, above, all. */
export class QuizQuestionBank {
  private readonly words: Readonly<Record<QuizDifficulty, readonly SeedWord[]>>;

  constructor(units: readonly SeedUnit[]) {
    const usable = (unit: SeedUnit) =>
      unit.words.filter((word) => word.wrongOptions.length >= 3 && word.chinese.trim() !== '');
    const basic = units.filter((unit) => !/[四五六]年级/.test(unit.grade)).flatMap(usable);
    const advanced = units.filter((unit) => /[四五六]年级/.test(unit.grade)).flatMap(usable);
    const all = units.flatMap(usable);
    if (all.length === 0) throw new Error('The content seed has no words for the quiz.');
    this.words = {
      基础: basic.length > 0 ? basic : all,
      进阶: advanced.length > 0 ? advanced : all,
      综合: all,
    };
  }

  /**
   * `count` questions of a difficulty, picked and arranged by `random` (0 ≤ x < 1), so a
   * test that holds it knows where the right meaning is.
   */
  questions(difficulty: QuizDifficulty, count: number, random: () => number): QuizQuestion[] {
    const pool = [...this.words[difficulty]];
    const picked: SeedWord[] = [];
    while (picked.length < count && pool.length > 0) {
      picked.push(...pool.splice(Math.floor(random() * pool.length), 1));
    }
    return picked.map((word, index) => {
      const meanings = [word.chinese, ...word.wrongOptions.slice(0, 3)];
      const answerAt = Math.floor(random() * 4);
      // The right meaning moves to its place; the one there takes its first place.
      [meanings[0], meanings[answerAt]] = [meanings[answerAt] as string, meanings[0] as string];
      const options: Record<string, string> = {};
      letters.forEach((letter, at) => {
        options[letter] = meanings[at] as string;
      });
      return {
        id: `${word.id}-${index + 1}`,
        title: `“${word.english}” 的意思是？`,
        options,
        answer: letters[answerAt] as string,
      };
    });
  }
}
