/*
 * Tests the live notes from the screen's state down to the draft handed to the notebook, then the
 * lazily loading save on its own. The first group opens a classroom with an injected save, edits
 * the text or draws on the board, calls _saveLiveNote and checks the draft, the message and what
 * was kept or cleared. The second group calls loadingNotebookSave with a controllable account and
 * a load it can hold back. Where timing matters, a deferred promise keeps a save or a load pending
 * while the test acts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LearningNotebookController } from '../../../features/learning_notebook/application/learning_notebook_controller';
import { NotebookDraft } from '../../../features/learning_notebook/application/notebook_draft';
import { saveLiveNotebookDraft } from '../../../features/learning_notebook/application/save_live_notebook_draft';
import { NotesDomainException } from '../../../features/notes/application/notes_domain_exception';
import { NoteRichContent } from '../../../features/notes/domain/note_content';
import { LearningNoteType } from '../../../features/notes/domain/notes_models';
import { deferred } from '../../../platform/deferred_testing';
import { loadingNotebookSave, liveClassroomNoteTexts as texts } from './live_classroom_notes';
import { createScreenHarness, opened, settle, testRoomId } from './live_classroom_screen_testing';
import type { TencentLiveClassroomScreenState } from './tencent_live_classroom_screen_state';

beforeEach(() => {
  // The fake clock has to be in place before classroom() makes the screen, because the note
  // stopwatch takes its start at that moment and the 4 s messages are timed on the same clock.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** The classroom with a notebook that records each draft and answers as told. */
async function classroom(save = vi.fn(async (_draft: NotebookDraft) => {})) {
  // The injected save takes the place of the default from loadingNotebookSave, so a test sees the
  // draft exactly as the notes hand it over.
  const h = await opened(createScreenHarness({}, { saveLiveNotebookDraft: save }));
  return { ...h, save };
}

/**
 * Adds one finished stroke along the diagonal, from (from, from) to (to, to), to the canvas whose
 * strokes a board save turns into ink.
 */
function drawLine(state: TencentLiveClassroomScreenState, from: number, to: number): void {
  const canvas = state._boardCanvas;
  canvas.startStroke({ x: from, y: from });
  canvas.appendPoint({ x: to, y: to });
  canvas.endStroke();
}

/**
 * Insists on a single save before reading its draft, so a note stored twice fails here too.
 */
function draftOf(save: ReturnType<typeof vi.fn>): NotebookDraft {
  expect(save).toHaveBeenCalledOnce();
  return save.mock.calls[0]?.[0] as NotebookDraft;
}

/** What both kinds of note share, the ink aside. */
function fieldsOf(draft: NotebookDraft) {
  // The source time is left out as well as the ink; the tests that care about it check it
  // separately.
  return {
    subject: draft.subject,
    type: draft.type,
    title: draft.title,
    body: draft.body,
    tags: draft.tags,
    kind: draft.sourceRef?.kind,
    sourceId: draft.sourceRef?.sourceId,
    segmentId: draft.sourceRef?.segmentId,
    course: draft.course,
    wrongAnswerRef: draft.wrongAnswerRef,
    images: draft.richContent.images,
  };
}

/**
 * A test adds the title and body to these. The course is the bare room title, and the note's title
 * is that same text with a suffix for its kind.
 */
const liveNoteFields = {
  subject: '直播',
  type: LearningNoteType.liveNote,
  tags: [],
  kind: 'live_room',
  sourceId: testRoomId,
  segmentId: undefined,
  course: 'Phonics live',
  wrongAnswerRef: undefined,
  images: [],
};

describe('live notes', () => {
  it('saves nothing for an empty text note and says so for 4 s', async () => {
    const h = await classroom();
    // Spaces and a line break trim to an empty body, so saveNote returns before it builds a draft
    // or sets the saving flag.
    h.state._noteController.editText('  \n ');
    await h.state._saveLiveNote(false);
    expect(h.save).not.toHaveBeenCalled();
    expect(h.state._interactionMessage).toBe(texts.empty);
    expect(h.state._savingNote).toBe(false);
    // Stepping 3999 ms and then 1 ms pins the clearing to exactly 4000 ms.
    await vi.advanceTimersByTimeAsync(3999);
    expect(h.state._interactionMessage).toBe(texts.empty);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.state._interactionMessage).toBeUndefined();
  });

  it('saves a text note as a live note of the room at the class time, and clears the field', async () => {
    const h = await classroom();
    // The stopwatch started when the screen was made, so time already spent opening it counts
    // towards the note's position.
    const openedFor = h.state.sessionElapsedMs;
    // The fraction tells rounding down from rounding to nearest: with a whole openedFor, 65000.7
    // must add 65000, not 65001.
    await vi.advanceTimersByTimeAsync(65_000.7);
    drawLine(h.state, 10, 60);
    h.state._noteController.editText('  th 的发音：舌尖轻咬 \n');
    await h.state._saveLiveNote(false);
    const draft = draftOf(h.save);
    expect(fieldsOf(draft)).toEqual({
      ...liveNoteFields,
      title: 'Phonics live 直播笔记',
      body: 'th 的发音：舌尖轻咬',
    });
    expect(draft.richContent.inkStrokes).toEqual([]);
    // Whole milliseconds since the screen was set up.
    expect(draft.sourceTimeMs).toBe(Math.floor(openedFor + 65_000.7));
    expect(h.state._noteController.text).toBe('');
    expect(h.state._interactionMessage).toBe(texts.textSaved);
    expect(h.showMessage).not.toHaveBeenCalled();
    // A text save clears its own field but leaves the drawing alone, and the draft above carries
    // none of it.
    expect(h.state._boardCanvas.strokes).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(4000);
    expect(h.state._interactionMessage).toBeUndefined();
  });

  it('saves the board as ink with the text beside it, keeps both, and says so in a snack bar too', async () => {
    const h = await classroom();
    drawLine(h.state, 100, 300);
    drawLine(h.state, 300, 100);
    h.state._noteController.editText(' 板书 ');
    await h.state._saveLiveNote(true);
    const draft = draftOf(h.save);
    expect(fieldsOf(draft)).toEqual({
      ...liveNoteFields,
      title: 'Phonics live 随堂画板',
      body: '板书',
    });
    expect(Number.isSafeInteger(draft.sourceTimeMs)).toBe(true);
    const ink = draft.richContent.inkStrokes;
    expect(ink).toHaveLength(2);
    expect(ink[0]?.color).toBe(0xff219cda);
    // Checks the direction and not the scale: the first stroke was drawn from 100 to 300, so x has
    // to grow from its first point to its second.
    expect(ink[0]?.points[0]?.x).toBeLessThan(ink[0]?.points[1]?.x ?? 0);
    expect(h.state._boardCanvas.strokes).toHaveLength(2);
    // The draft gets the trimmed text while the field keeps its spaces, because a board save never
    // writes to it.
    expect(h.state._noteController.text).toBe(' 板书 ');
    expect(h.state._interactionMessage).toBe(texts.boardSaved);
    expect(h.showMessage).toHaveBeenCalledExactlyOnceWith(texts.boardSaved);
    await vi.advanceTimersByTimeAsync(4000);
    expect(h.state._interactionMessage).toBeUndefined();
  });

  // The check for empty text applies to text notes alone, so a board save goes through with
  // neither strokes nor words.
  it('saves an empty board with an empty text as a board note without ink', async () => {
    const h = await classroom();
    await h.state._saveLiveNote(true);
    const draft = draftOf(h.save);
    expect(draft.title).toBe('Phonics live 随堂画板');
    expect(draft.body).toBe('');
    expect(draft.richContent.inkStrokes).toEqual([]);
  });

  // The first case runs the notebook's real save with a blank account id; the other two throw from
  // the stub. saveNote's catch does not look at the error, so the three must end in the same
  // message.
  describe.each([
    [
      'signed out',
      (draft: NotebookDraft) => saveLiveNotebookDraft(draft, { runtimeAccountId: () => '  ' }),
    ],
    [
      'a notebook rule',
      async () => {
        throw new NotesDomainException('invalid_rich_content');
      },
    ],
    [
      'storage',
      async () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      },
    ],
  ])('a failure (%s)', (_, failure) => {
    it('keeps the text and says the save failed', async () => {
      const h = await classroom(vi.fn(failure));
      h.state._noteController.editText('要记住的');
      await h.state._saveLiveNote(false);
      expect(h.state._noteController.text).toBe('要记住的');
      expect(h.state._interactionMessage).toBe(texts.failed);
      expect(h.showMessage).not.toHaveBeenCalled();
      expect(h.state._savingNote).toBe(false);
      await vi.advanceTimersByTimeAsync(4000);
      expect(h.state._interactionMessage).toBeUndefined();
    });

    it('keeps the board and says the save failed in a snack bar too', async () => {
      const h = await classroom(vi.fn(failure));
      drawLine(h.state, 0, 50);
      await h.state._saveLiveNote(true);
      expect(h.state._boardCanvas.strokes).toHaveLength(1);
      expect(h.state._interactionMessage).toBe(texts.failed);
      expect(h.showMessage).toHaveBeenCalledExactlyOnceWith(texts.failed);
      expect(h.state._savingNote).toBe(false);
    });
  });

  // The draft is built inside the try but before the saving flag is set. A NaN coordinate
  // therefore ends in the failure message without a call to the save, and the finally block has no
  // flag to reset.
  it('fails a board whose ink the notebook would refuse, without asking the notebook', async () => {
    const h = await classroom();
    h.state._boardCanvas.startStroke({ x: Number.NaN, y: 0 });
    await h.state._saveLiveNote(true);
    expect(h.save).not.toHaveBeenCalled();
    expect(h.state._interactionMessage).toBe(texts.failed);
    expect(h.showMessage).toHaveBeenCalledExactlyOnceWith(texts.failed);
  });

  it('runs one save at a time, of either kind, and clears the message while it runs', async () => {
    const stored = deferred<void>();
    const h = await classroom(vi.fn(() => stored.promise));
    h.state._setTransientInteractionMessage('已发送');
    h.state._noteController.editText('第一条');
    const notified = vi.fn();
    h.state.addListener(notified);
    const first = h.state._saveLiveNote(false);
    // The flag is set before saveNote first awaits, so it can be seen as soon as the call returns
    // its promise.
    expect(h.state._savingNote).toBe(true);
    expect(h.state._interactionMessage).toBeUndefined();
    // Clearing the old message and raising the flag reach listeners in one redraw.
    expect(notified).toHaveBeenCalledOnce();
    // Both calls return at once because the flag is up. If either waited for the pending save, the
    // test would hang here, since the promise is resolved further down.
    await h.state._saveLiveNote(false);
    await h.state._saveLiveNote(true);
    expect(h.save).toHaveBeenCalledOnce();
    stored.resolve();
    await first;
    expect(h.state._savingNote).toBe(false);
    expect(h.state._interactionMessage).toBe(texts.textSaved);
  });

  it('shares only the message with other interaction work, where the newest text wins', async () => {
    const stored = deferred<void>();
    const h = await classroom(vi.fn(() => stored.promise));
    h.state._noteController.editText('第一条');
    const saving = h.state._saveLiveNote(false);
    h.state._setTransientInteractionMessage('举手申请已提交');
    stored.resolve();
    await saving;
    expect(h.state._interactionMessage).toBe(texts.textSaved);
    await vi.advanceTimersByTimeAsync(1000);
    h.state._setTransientInteractionMessage('评论发送失败');
    // This reaches 4000 ms after the saved text was set, when that text's own clearing would be
    // due. The newer message is 3000 ms old and must survive it, then go after 1000 ms more.
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.state._interactionMessage).toBe('评论发送失败');
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.state._interactionMessage).toBeUndefined();

    // A message set without a clearing of its own outlives the note's.
    h.state._noteController.editText('第二条');
    await h.state._saveLiveNote(false);
    h.state._interactionMessage = '互动状态暂时无法刷新';
    await vi.advanceTimersByTimeAsync(4000);
    expect(h.state._interactionMessage).toBe('互动状态暂时无法刷新');
  });

  it('changes nothing once the screen has gone while a save runs', async () => {
    const stored = deferred<void>();
    const h = await classroom(vi.fn(() => stored.promise));
    h.state._noteController.editText('离开前');
    const saving = h.state._saveLiveNote(false);
    // Disposing while the save is pending makes saveNote return right after its await, before it
    // clears the text or reports success. The message is undefined because the start of the save
    // had cleared it.
    h.state.dispose();
    stored.resolve();
    await saving;
    await settle();
    expect(h.state._noteController.text).toBe('离开前');
    expect(h.state._interactionMessage).toBeUndefined();
    expect(h.showMessage).not.toHaveBeenCalled();
  });
});

describe('the notebook save the classroom loads', () => {
  const draft = new NotebookDraft({
    subject: '直播',
    type: LearningNoteType.liveNote,
    title: 'Phonics live 直播笔记',
    body: '要点',
    tags: [],
    richContent: new NoteRichContent([], []),
  });

  // The id is trimmed both when asked and when checked, so ' child-7 ' still matches 'child-7'. In
  // the other rows the two ids differ, the save is given an empty account id, and it rejects
  // without reaching the controller.
  it.each([
    ['the same account, its token refreshed meanwhile', ' child-7 ', 'child-7', ['child-7']],
    ['another account signed in meanwhile', 'child-7', 'child-8', []],
    ['nobody signed in when asked', '', 'child-7', []],
  ])(
    'stores the note for the account signed in when asked: %s',
    async (_, before, after, stored) => {
      let account = before;
      const loaded = deferred<void>();
      const saveDraft = vi.fn(async (_accountId: string, _draft: NotebookDraft) => {});
      const controller = { saveDraft } as unknown as LearningNotebookController;
      const save = loadingNotebookSave(
        () => account,
        async () => {
          await loaded.promise;
          return {
            // Spreading the options keeps the account check that loadingNotebookSave built, and
            // the real save acts on it; just the controller is replaced.
            saveLiveNotebookDraft: (d, options) =>
              saveLiveNotebookDraft(d, { ...options, controller: () => controller }),
          };
        },
      );
      // save() reads the account before it awaits the load, so the change on the next line falls
      // between asking and storing. Resolving the load first would not test that gap.
      const saving = save(draft);
      account = after;
      loaded.resolve();
      if (stored.length === 0) {
        await expect(saving).rejects.toThrow('当前登录状态不可用，不能保存笔记。');
      } else {
        await saving;
      }
      expect(saveDraft.mock.calls.map(([accountId]) => accountId)).toEqual(stored);
    },
  );
});
