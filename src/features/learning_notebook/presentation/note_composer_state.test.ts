/*
 * Exercises the composer's state without drawing anything. One helper builds it over a real
 * controller and coordinator harness, a scripted picker and a fake clock, and collects each answer
 * given to onClosed. The tests then call the state as the sheet would and check three places: the
 * state itself, the closing answers, and the stored JSON, which shows what really reached the
 * store. Controller methods are spied on or replaced only where a failure, a delay or the exact
 * arguments matter.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../../platform/clock';
import { deferred } from '../../../platform/deferred_testing';
import {
  accountA,
  coordinatorHarness,
  fixtureNote,
  fixtureVault,
  oneStroke,
  testNowMs,
} from '../../notes/application/notes_coordinator_testing';
import { NotesDomainException } from '../../notes/application/notes_domain_exception';
import { NotesStorageException } from '../../notes/data/notes_local_store';
import {
  maxNoteImageBytes,
  NoteImageAttachment,
  NoteRichContent,
} from '../../notes/domain/note_content';
import {
  type LearningNote,
  LearningNoteType,
  NoteSourceRef,
} from '../../notes/domain/notes_models';
import { LearningNotebookController } from '../application/learning_notebook_controller';
import { NotebookDraft } from '../application/notebook_draft';
import {
  composerTexts,
  type NotebookComposerRequest,
  NoteComposerState,
  splitTags,
} from './note_composer_state';
import type { NotebookImageInput, NotebookImageSource } from './notebook_image_input';

/**
 * A short sample that the composer accepts as image/png. The size tests copy it to the front of
 * larger arrays, so those pass as PNG too and only their length is in question.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
/**
 * Readable image data of a kind the composer refuses, which shows that the bytes decide and not
 * merely whether something was picked.
 */
const gif = new TextEncoder().encode('GIF89a\u0001\u0000\u0001\u0000');

/** Answers each pick with the next queued answer: bytes, undefined (cancelled) or an error. */
class ScriptedImageInput implements NotebookImageInput {
  /**
   * The sources asked for, in order. An empty or unchanged list proves that no picker was opened.
   */
  readonly picks: NotebookImageSource[] = [];
  /**
   * Errors wait here as plain values and are thrown only on the pick, so no rejected promise lies
   * unhandled before its turn.
   */
  private readonly answers: Array<Uint8Array | undefined | Error | Promise<Uint8Array>> = [];

  answer(...answers: Array<Uint8Array | undefined | Error | Promise<Uint8Array>>): this {
    this.answers.push(...answers);
    return this;
  }

  /**
   * Notes the source first, so a failing pick counts as well. With the queue empty the answer is
   * undefined, the same as a cancelled picker. A queued promise keeps the pick pending until the
   * test settles it.
   */
  async pick(source: NotebookImageSource): Promise<Uint8Array | undefined> {
    this.picks.push(source);
    const answer = this.answers.shift();
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

/**
 * Builds an attached composer for a new manual note. Fields in the request replace the defaults,
 * so a test names only what differs, and the harness's seed and storedJson come back along with
 * the state.
 */
function composer(request: Partial<NotebookComposerRequest> = {}) {
  const harness = coordinatorHarness();
  const controller = new LearningNotebookController(harness.coordinator);
  const imageInput = new ScriptedImageInput();
  // One entry for each onClosed call: a note after a save, undefined after closing without one.
  // Its length therefore also shows that the composer answered no more than once.
  const closed: Array<LearningNote | undefined> = [];
  const state = new NoteComposerState({
    request: {
      accountId: accountA,
      controller,
      draft: NotebookDraft.manual,
      imageInput,
      typeLocked: false,
      ...request,
    },
    clock: new FakeClock({ nowMs: testNowMs }),
    onClosed: (saved) => closed.push(saved),
  });
  // Attached as it would be under a view; the test of a late save detaches it again while the save
  // is still running.
  state.attach();
  return { ...harness, controller, imageInput, closed, state };
}

// In the mixed case, ' b ,, ，a\n\n b ' gives b, a, b: pieces are trimmed and blank ones dropped,
// but the second b stays. Removing repeats is left to the rules applied on saving.
describe('splitTags', () => {
  it.each([
    ['ASCII and full-width commas', '重点,易错，语法', ['重点', '易错', '语法']],
    ['line breaks of every kind', '重点\n易错\r\n语法\r时态', ['重点', '易错', '语法', '时态']],
    ['blank pieces dropped, order and repeats kept', ' b ,, ，a\n\n b ', ['b', 'a', 'b']],
    ['nothing', '  ', []],
  ])('splits %s', (_, text, tags) => {
    expect(splitTags(text)).toEqual(tags);
  });
});

describe('the note composer', () => {
  it('starts from the draft, its tags joined with full-width commas', () => {
    // Only the tags and the drawing are replaced, so the subject 学习 and the manual type expected
    // below come from the manual draft.
    const draft = NotebookDraft.manual.copyWith({ tags: ['a', 'b'], richContent: oneStroke });
    const { state } = composer({ draft });
    expect([state.subject, state.type, state.tagText, state.strokes]).toEqual([
      '学习',
      LearningNoteType.manualNote,
      'a，b',
      oneStroke.inkStrokes,
    ]);
  });

  it('saves a new note with what was typed, picked and drawn, and closes with it', async () => {
    const { state, imageInput, closed, storedJson } = composer();
    imageInput.answer(png);
    state.setSubject('英语');
    state.setType(LearningNoteType.aiConversationNote);
    state.setTitle('现在完成时');
    state.setBody('have + done');
    // Mixes both commas, a line break and a repeated tag, so splitting and the removal of repeats
    // are both passed through on the way to the store.
    state.setTagText('语法，重点,语法\n易错');
    await state.addImage('upload');
    state.openDrawing();
    state.finishDrawing(oneStroke.inkStrokes);
    await state.save();
    // Read back from the store and not from the state, so the test covers the whole way through
    // controller and coordinator.
    const [stored] = ((await storedJson()) as { notes: Record<string, unknown>[] }).notes;
    expect(stored).toMatchObject({
      subject: '英语',
      type: 'ai_conversation_note',
      title: '现在完成时',
      body: 'have + done',
      // The repeat was sent; the notes' rules keep a tag once.
      tags: ['语法', '重点', '易错'],
    });
    const content = NoteRichContent.fromJson(stored?.rich_content);
    // The id is the clock's milliseconds times 1000, followed by a running number from 0. At a
    // clock of 5 ms the first picture would be image-5000-0.
    expect(content.images.map((image) => [image.id, image.mediaType])).toEqual([
      [`image-${testNowMs * 1000}-0`, 'image/png'],
    ]);
    expect(content.inkStrokes).toHaveLength(1);
    expect(closed).toHaveLength(1);
    expect(closed[0]?.title).toBe('现在完成时');
    expect(state.saving).toBe(false);
  });

  it('keeps the source, its time and the course of the draft it was opened with', async () => {
    // The form has no field for the source, its time or the course, so saving has to carry them
    // over from the draft; typing a body must not lose them.
    const draft = new NotebookDraft({
      subject: '英语',
      type: LearningNoteType.videoNote,
      title: 'Unit 1 学习笔记',
      body: '',
      tags: [],
      sourceRef: new NoteSourceRef('video', 'vid-en-1'),
      sourceTimeMs: 12_000,
      course: 'Unit 1',
      richContent: NoteRichContent.empty,
    });
    const { state, storedJson } = composer({ draft, typeLocked: true });
    state.setBody('apple');
    await state.save();
    const [stored] = ((await storedJson()) as { notes: Record<string, unknown>[] }).notes;
    expect(stored).toMatchObject({
      type: 'video_note',
      source_ref: { kind: 'video', source_id: 'vid-en-1' },
      source_time_ms: 12_000,
      course: 'Unit 1',
      body: 'apple',
    });
  });

  it('edits the existing note through the controller and keeps its type', async () => {
    const note = fixtureNote('n-1', {
      type: LearningNoteType.liveNote,
      sourceRef: new NoteSourceRef('live_room', 'room-1'),
    });
    const { state, seed, controller, closed } = composer({
      draft: NotebookDraft.manual.copyWith({ type: note.type, title: note.title }),
      existing: note,
      typeLocked: true,
    });
    // The note has to be in the store before the save, since an edit changes a stored note.
    await seed(fixtureVault({ notes: [note] }));
    // The spy only records: the real editNote still runs, so the closing answer below is a note
    // that was actually edited.
    const edit = vi.spyOn(controller, 'editNote');
    // Has no effect, because the type of an existing note is fixed. The live type in the closing
    // answer confirms it.
    state.setType(LearningNoteType.manualNote);
    state.setTitle('改过的标题');
    state.setTagText('a,b');
    await state.save();
    // The call carries no type at all. The subject 学习 and the empty body were not touched and come
    // from the draft, and 'a,b' arrives already split.
    expect(edit).toHaveBeenCalledWith(
      accountA,
      note,
      '学习',
      '改过的标题',
      '',
      ['a', 'b'],
      expect.any(NoteRichContent),
    );
    expect(closed[0]?.type).toBe(LearningNoteType.liveNote);
    expect(closed[0]?.title).toBe('改过的标题');
  });

  it.each<[string, Partial<NotebookComposerRequest>, boolean]>([
    ['a new note', {}, true],
    ['a locked type (a video quick note)', { typeLocked: true }, false],
    ['an edit, even unlocked', { existing: fixtureNote('n-1') }, false],
  ])('the type of %s can change: %s', (_, request, enabled) => {
    const { state } = composer(request);
    expect(state.typeEnabled).toBe(enabled);
    // Calls the setter directly, which shows that the state guards the type itself and does not
    // rely on the disabled picker. The drafts here start as manual, so a live type afterwards can
    // only come from this call.
    state.setType(LearningNoteType.liveNote);
    expect(state.type === LearningNoteType.liveNote).toBe(enabled);
  });

  it.each([
    ['an empty note', () => {}, '请填写标题、文字内容，或至少加入一张截图/一笔手绘。'],
    [
      'a blank subject',
      (s: NoteComposerState) => {
        // Spaces count as no subject. The title is filled in, so the subject alone causes the
        // refusal.
        s.setSubject('  ');
        s.setTitle('标题');
      },
      '请填写标题、文字内容，或至少加入一张截图/一笔手绘。',
    ],
    [
      '21 tags',
      (s: NoteComposerState) => {
        s.setTitle('标题');
        // Gives t0 to t20, 21 tags and so one above the limit of 20; each is short, which leaves
        // the count as the only broken rule.
        s.setTagText(Array.from({ length: 21 }, (_, i) => `t${i}`).join(','));
      },
      '标签最多 20 个，每个不超过 40 个字符。',
    ],
    [
      'a 41-character tag',
      (s: NoteComposerState) => {
        s.setTitle('标题');
        // One character above the limit of 40, in a single tag, so the count is not what fails.
        s.setTagText('x'.repeat(41));
      },
      '标签最多 20 个，每个不超过 40 个字符。',
    ],
  ])('refuses %s with the rule text and stays open', async (_, fill, text) => {
    const { state, closed, storedJson } = composer();
    fill(state);
    await state.save();
    expect(state.errorText).toBe(text);
    expect(closed).toEqual([]);
    expect(state.saving).toBe(false);
    // A refused note must leave no trace in the store, not merely keep the sheet open.
    expect(((await storedJson()) as { notes: unknown[] }).notes).toEqual([]);
  });

  // No title or body is set in either composer, so the stroke or the screenshot alone has to
  // satisfy the rule against empty notes.
  it('saves a note of one stroke only, or of one screenshot only', async () => {
    const drawn = composer();
    drawn.state.openDrawing();
    drawn.state.finishDrawing(oneStroke.inkStrokes);
    await drawn.state.save();
    const pictured = composer();
    pictured.imageInput.answer(png);
    await pictured.state.addImage('camera');
    await pictured.state.save();
    expect([drawn.closed.length, pictured.closed.length]).toEqual([1, 1]);
    expect(pictured.imageInput.picks).toEqual(['camera']);
  });

  it('turns any other save failure into its text', async () => {
    const { state, controller, closed } = composer();
    vi.spyOn(controller, 'saveDraft').mockRejectedValue(new Error('boom'));
    state.setTitle('标题');
    await state.save();
    // An ordinary failure does not lock the sheet: the inputs open again, so the user can try to
    // save once more without losing the text.
    expect([state.errorText, state.storageLocked, closed]).toEqual([
      composerTexts.saveFailed,
      false,
      [],
    ]);
    expect(state.inputsEnabled).toBe(true);
  });

  it('a domain code without a text of its own gets the general one', async () => {
    const { state, controller } = composer();
    // No title was set, yet the general text appears and not the one for an empty note. The check
    // for empty notes thus sits behind saveDraft, which is replaced here.
    vi.spyOn(controller, 'saveDraft').mockRejectedValue(new NotesDomainException('invalid_course'));
    await state.save();
    expect(state.errorText).toBe('笔记操作未完成，请稍后重试。');
  });

  it('locks everything but closing once storage fails, for the life of the sheet', async () => {
    const { state, controller, imageInput, closed } = composer();
    // Rejecting with a storage exception, unlike the plain error above, is what puts the composer
    // into its locked state.
    const save = vi
      .spyOn(controller, 'saveDraft')
      .mockRejectedValue(new NotesStorageException('encrypted_store_unavailable'));
    state.setTitle('标题');
    await state.save();
    expect(state.errorText).toBe(composerTexts.storageLocked);
    expect([state.inputsEnabled, state.typeEnabled, state.closeEnabled]).toEqual([
      false,
      false,
      true,
    ]);
    // Each of these calls has to be ignored by the state itself, as no disabled control stands in
    // between. The old title, the empty pick list and the single save call prove it.
    state.setTitle('别的');
    state.setType(LearningNoteType.liveNote);
    await state.addImage('upload');
    state.openDrawing();
    await state.save();
    expect([state.title, state.type, imageInput.picks, state.drawingEditorStrokes]).toEqual([
      '标题',
      LearningNoteType.manualNote,
      [],
      undefined,
    ]);
    expect(save).toHaveBeenCalledTimes(1);
    // Closing is the one way out of the locked state, and it answers with no note.
    state.closeFromButton();
    expect(closed).toEqual([undefined]);
  });

  it('holds the close button and a second save back while saving, but not a dismissal', async () => {
    const { state, controller, closed, storedJson } = composer();
    const gate = deferred();
    // Bound before the spy replaces the method. Fetched later, it would be the spy, and the
    // replacement would call itself.
    const save = controller.saveDraft.bind(controller);
    // Holds the save at the gate and then runs the real one, so the note is stored only after the
    // sheet has gone.
    const spy = vi.spyOn(controller, 'saveDraft').mockImplementation(async (...args) => {
      await gate.promise;
      return save(...args);
    });
    state.setTitle('标题');
    // Not awaited: the save runs up to its first wait at once, so the flags already show it under
    // way on the next line.
    const saving = state.save();
    expect([state.saving, state.closeEnabled, state.inputsEnabled]).toEqual([true, false, false]);
    // Dropped while the first save runs; the spy's count of one at the end confirms it.
    void state.save();
    state.closeFromButton();
    expect(closed).toEqual([]);
    // A swipe, the backdrop or back close it at any time, with no note for the caller.
    state.dismiss();
    state.detach();
    gate.resolve();
    await saving;
    // The save finishes after the dismissal but must not answer again, so there is still one
    // entry, without a note.
    expect(closed).toEqual([undefined]);
    expect(spy).toHaveBeenCalledTimes(1);
    // The note is stored all the same, for the caller's next reload.
    expect(((await storedJson()) as { notes: unknown[] }).notes).toHaveLength(1);
  });
});

describe("the composer's screenshots", () => {
  it('refuses a fourth before any picker opens, and takes one again after a removal', async () => {
    const { state, imageInput } = composer();
    imageInput.answer(png, png, png);
    // One after another, so each pick takes its own queued answer. The fake clock is not moved
    // meanwhile, so the running number is what keeps the three ids apart.
    for (const source of ['upload', 'camera', 'upload'] as const) await state.addImage(source);
    await state.addImage('camera');
    expect(state.errorText).toBe(composerTexts.imageLimit);
    // Still three: the limit is checked before the picker, so the user is not sent to choose a
    // picture that would then be refused.
    expect(imageInput.picks).toHaveLength(3);
    const ids = state.images.map((image) => image.id);
    expect(new Set(ids).size).toBe(3);
    state.removeImage(ids[1] as string);
    imageInput.answer(png);
    await state.addImage('upload');
    expect(state.images).toHaveLength(3);
    // The limit message from the fourth try is gone once a picture has been added.
    expect(state.errorText).toBeUndefined();
  });

  it.each<[string, Uint8Array | undefined | Error, string | undefined]>([
    ['a cancelled picker', undefined, undefined],
    ['a GIF', gif, composerTexts.imageRefused],
    ['an empty file', new Uint8Array(), composerTexts.imageRefused],
    [
      'a PNG over 2 MiB',
      (() => {
        // One byte above the limit, with the sample at the front, so the size is the only reason
        // to refuse it.
        const big = new Uint8Array(maxNoteImageBytes + 1);
        big.set(png);
        return big;
      })(),
      composerTexts.imageRefused,
    ],
    ['a picker that fails', new Error('NotAllowedError'), composerTexts.imageUnreadable],
  ])('%s leaves the pictures as they were', async (_, answer, text) => {
    // Starts with one picture, so the test would notice a failed pick that cleared the list as
    // well as one that added to it.
    const image = NoteImageAttachment.fromBytes(png, 'image-1');
    const { state, imageInput } = composer({
      draft: NotebookDraft.manual.copyWith({ richContent: new NoteRichContent([image], []) }),
    });
    imageInput.answer(answer);
    await state.addImage('upload');
    expect(state.images).toEqual([image]);
    // A cancelled picker is no error and shows no text. Refused bytes and a failing picker get
    // different texts.
    expect(state.errorText).toBe(text);
  });

  it('takes a PNG of exactly 2 MiB', async () => {
    const { state, imageInput } = composer();
    // The limit is inclusive: this array has exactly the allowed size and is taken whole.
    const exact = new Uint8Array(maxNoteImageBytes);
    exact.set(png);
    imageInput.answer(exact);
    await state.addImage('upload');
    expect(state.images.map((image) => image.byteLength)).toEqual([maxNoteImageBytes]);
  });

  it('drops a picture that comes after the sheet closed', async () => {
    const { state, imageInput } = composer();
    const late = deferred<Uint8Array>();
    imageInput.answer(late.promise);
    const adding = state.addImage('upload');
    // The picker is still open while the sheet closes. When the bytes arrive afterwards, the
    // pending call must finish without throwing and without adding them.
    state.dismiss();
    state.dispose();
    late.resolve(png);
    await adding;
    expect(state.images).toEqual([]);
  });

  it('removes every picture with the id', () => {
    const a = NoteImageAttachment.fromBytes(png, 'image-a');
    const b = NoteImageAttachment.fromBytes(png, 'image-b');
    // The same picture stands first and last, so removing only the first match would leave [b, a]
    // and fail.
    const { state } = composer({
      draft: NotebookDraft.manual.copyWith({ richContent: new NoteRichContent([a, b, a], []) }),
    });
    state.removeImage('image-a');
    expect(state.images).toEqual([b]);
  });
});

describe("the composer's drawing", () => {
  it('keeps its strokes when the editor is left with back, and takes the editor\'s on "完成"', () => {
    const { state } = composer({
      draft: NotebookDraft.manual.copyWith({ richContent: oneStroke }),
    });
    state.openDrawing();
    expect(state.drawingEditorStrokes).toEqual(oneStroke.inkStrokes);
    // undefined means the editor was left without an answer: the strokes stay and the editor
    // closes.
    state.finishDrawing(undefined);
    expect([state.strokes, state.drawingEditorStrokes]).toEqual([oneStroke.inkStrokes, undefined]);
    state.openDrawing();
    // An empty list is a real answer, a drawing wiped clean, and must not be treated like
    // undefined; otherwise a drawing could never be removed.
    state.finishDrawing([]);
    expect(state.strokes).toEqual([]);
  });
});

describe('closing the composer', () => {
  it('answers once, with no note, however it is closed, and also when its view goes', () => {
    const { state, closed } = composer();
    // Three ways of closing in a row give one answer. The caller waits on a single result, so the
    // later ones must stay silent.
    state.dismiss();
    state.closeFromButton();
    state.dispose();
    expect(closed).toEqual([undefined]);
    const gone = composer();
    // A view that goes without closing the sheet first must still answer, or whoever opened the
    // composer would wait forever.
    gone.state.dispose();
    expect(gone.closed).toEqual([undefined]);
  });

  it('a cancel changes nothing stored', async () => {
    const note = fixtureNote('n-1');
    const { state, seed, storedJson, closed } = composer({ existing: note });
    await seed(fixtureVault({ notes: [note] }));
    // Taken after seeding and compared as a whole, so a change to any part of the stored data
    // would show, not just one to the title.
    const before = await storedJson();
    state.setTitle('不会保存');
    state.dismiss();
    expect(closed).toEqual([undefined]);
    expect(await storedJson()).toEqual(before);
  });
});
