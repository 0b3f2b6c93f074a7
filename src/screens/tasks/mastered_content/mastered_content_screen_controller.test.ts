/*
 * Checks the mastered content controller against fake stats that notify by hand. setUp attaches
 * the controller, which starts the load and subscribes it to the stats; a test then swaps the
 * entries and either reads them directly or notifies and counts the renders.
 */
import { describe, expect, it, vi } from 'vitest';
import { Word } from '../../../models/word';
import { ChangeNotifier } from '../../../platform/notifiers';
import type { MasteredEntry } from '../../../services/study_progress/mastered_entry';
import {
  MasteredContentScreenController,
  masteredCategories,
  masteredSubtitle,
} from './mastered_content_screen_controller';

/**
 * Setting entries tells nobody; a test must call notifyListeners itself, which lets it place the
 * moment the data arrives.
 */
class FakeStats extends ChangeNotifier {
  entries: MasteredEntry[] = [];
  ensureLoaded = vi.fn(async () => {});
  getMasteredEntries() {
    return this.entries;
  }
}

const entry = (id: string, english: string, chinese: string, phonetic: string, at: number) => ({
  word: new Word({ id, english, chinese, phonetic }),
  masteredAt: new Date(at),
});

/**
 * The render listener is added before attach, so renders caused by attaching are counted as well.
 */
function setUp() {
  const stats = new FakeStats();
  const navigator = { canPop: () => false, pop: vi.fn(), go: vi.fn() };
  const controller = new MasteredContentScreenController(navigator, stats);
  const renders = vi.fn();
  controller.addListener(renders);
  controller.attach();
  return { stats, controller, renders, navigator };
}

describe('MasteredContentScreenController', () => {
  it('lists the mastered words under all and words only', () => {
    const { stats, controller } = setUp();
    stats.entries = [entry('w2', 'cat', '猫', '/kæt/', 2), entry('w1', 'dog', '狗', '/dɒɡ/', 1)];
    const shown = masteredCategories.map((category) => {
      // The entries depend on the selected category, so each selection has to come before the
      // read.
      controller.select(category);
      return [category, controller.entries.map((e) => e.word.english)];
    });
    expect(shown).toEqual([
      ['全部', ['cat', 'dog']],
      ['单词', ['cat', 'dog']],
      ['句子', []],
      ['语法', []],
      ['听力', []],
      ['口语', []],
    ]);
  });

  it('fills in when the progress finishes loading after the screen opened', () => {
    const { stats, controller, renders } = setUp();
    expect(stats.ensureLoaded).toHaveBeenCalledOnce();
    expect(controller.entries).toEqual([]);
    // Drops renders from setUp, so the single call expected below can come only from the
    // notification.
    renders.mockClear();
    stats.entries = [entry('w1', 'dog', '狗', '', 1)];
    stats.notifyListeners();
    expect(renders).toHaveBeenCalledOnce();
    expect(controller.entries).toHaveLength(1);
  });

  it('stops listening when it goes', () => {
    const { stats, controller } = setUp();
    controller.dispose();
    // Looks at the stats and not the controller, whose own render listener was added by setUp.
    expect(stats.hasListeners).toBe(false);
  });

  it('goes to the child home when there is nothing to pop', () => {
    const { controller, navigator } = setUp();
    controller.back();
    expect(navigator.go).toHaveBeenCalledWith('/child-home');
  });

  // An empty phonetic keeps the separator and its trailing space: '猫' and '' give '猫 · '.
  it.each([
    ['/kæt/', '猫 · /kæt/'],
    ['', '猫 · '],
  ])('a phonetic of %j gives %j', (phonetic, text) => {
    expect(masteredSubtitle(entry('w', 'cat', '猫', phonetic, 0))).toBe(text);
  });
});
