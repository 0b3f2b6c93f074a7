/*
 * Checks the notebook controller against a real coordinator from the notes test harness, so what
 * is asserted is the joint result of both, down to the JSON that reaches the store. Each test
 * builds its own harness, seeds a vault where it needs existing notes, calls the controller and
 * then reads the returned note, the stored JSON or the store's call count. The last group needs no
 * harness, as it covers the draft alone: which fields typing may change and what an empty manual
 * draft holds.
 */
import {
  accountA,
  coordinatorHarness,
  fixtureNote,
  fixtureVault,
  oneStroke,
} from '../../notes/application/notes_coordinator_testing';
import { NoteRichContent } from '../../notes/domain/note_content';
import { LearningNoteType, NoteSourceRef } from '../../notes/domain/notes_models';
import { LearningNotebookController } from './learning_notebook_controller';
import { NotebookDraft } from './notebook_draft';

/**
 * Spreads the harness beside the controller, so a test can seed, advance the clock or read the
 * store behind the same coordinator the controller calls.
 */
function notebook() {
  const harness = coordinatorHarness();
  return { ...harness, controller: new LearningNotebookController(harness.coordinator) };
}

/**
 * Fills in each optional field except the wrong-answer reference, which the tests that need it add
 * themselves.
 */
const videoDraft = new NotebookDraft({
  subject: '英语',
  type: LearningNoteType.videoNote,
  title: 'Unit 3 学习笔记',
  body: 'have + done',
  tags: ['grammar'],
  sourceRef: new NoteSourceRef('video', 'course-7'),
  sourceTimeMs: 93_500,
  course: 'Unit 3',
  richContent: oneStroke,
});

describe('the notebook controller', () => {
  it('saves a draft with all it carries and the user-authored provenance', async () => {
    const { controller, storedJson } = notebook();
    const note = await controller.saveDraft(accountA, videoDraft);
    // Reads what was stored rather than the returned note, so a field dropped on the way to
    // storage would show.
    const [stored] = ((await storedJson()) as { notes: Record<string, unknown>[] }).notes;
    expect(stored).toMatchObject({
      note_id: note.noteId,
      subject: '英语',
      type: 'video_note',
      title: 'Unit 3 学习笔记',
      body: 'have + done',
      tags: ['grammar'],
      source_ref: { kind: 'video', source_id: 'course-7' },
      source_time_ms: 93_500,
      course: 'Unit 3',
      rich_content: oneStroke.toJson(),
    });
    // Compared as text because toMatchObject would let an extra key pass; a draft without a wrong
    // answer must not leave a wrong_answer_ref behind.
    expect(JSON.stringify(stored?.provenance)).toBe('{"source":"user_authored"}');
  });

  // The length is measured after trimming and 240 itself is allowed: 240 letters with a blank at
  // each end are 242 characters, trim to 240 and pass, while 241 letters fail. An undefined
  // provenance in a row means the save must be rejected.
  it.each<[string, string | undefined, string | undefined]>([
    ['none', undefined, '{"source":"user_authored"}'],
    ['only blanks', '   ', '{"source":"user_authored"}'],
    [
      'exactly 240 characters after trimming',
      ` ${'q'.repeat(240)} `,
      `{"source":"user_authored","wrong_answer_ref":"${'q'.repeat(240)}"}`,
    ],
    ['241 characters', 'q'.repeat(241), undefined],
  ])('a wrong-answer reference of %s', async (_, wrongAnswerRef, provenance) => {
    const { controller, store, storedJson } = notebook();
    // Built by spreading because copyWith has no way to set the wrong-answer reference.
    const draft = new NotebookDraft({ ...videoDraft, wrongAnswerRef });
    if (provenance === undefined) {
      // saveDraft is async, so the error thrown while the provenance is made arrives as a
      // rejection, not as a synchronous throw.
      await expect(controller.saveDraft(accountA, draft)).rejects.toMatchObject({
        name: 'NotesDomainException',
        code: 'invalid_wrong_answer_ref',
      });
      // The provenance is made before the coordinator is called, so a bad reference leaves the
      // store untouched.
      expect(store.calls).toBe(0);
      return;
    }
    await controller.saveDraft(accountA, draft);
    const [stored] = ((await storedJson()) as { notes: Record<string, unknown>[] }).notes;
    expect(JSON.stringify(stored?.provenance)).toBe(provenance);
  });

  it('toggles the favourite as an edit that keeps the ink, moving the note to the top', async () => {
    const { controller, seed, clock } = notebook();
    // An updatedAt this early puts the note behind the other one, so its later place at the top
    // can come only from the edit.
    const inked = fixtureNote('inked', { richContent: oneStroke, updatedAt: 1_000 });
    await seed(fixtureVault({ notes: [inked, fixtureNote('newer')] }));
    clock.advance(1_000);
    const favourite = await controller.toggleFavorite(accountA, inked);
    // toggleFavorite does not pass the rich content, so the ink survives only if the coordinator
    // takes a left-out field as unchanged.
    expect(favourite).toMatchObject({ favorite: true, richContent: oneStroke, title: inked.title });
    expect(favourite.localRevision).toBe(inked.localRevision + 1);
    expect((await controller.loadNotes(accountA)).map((note) => note.noteId)).toEqual([
      'inked',
      'newer',
    ]);
    clock.advance(1_000);
    // The returned note has to be passed here: the new flag is the opposite of the one on the note
    // given, so passing the first note again would set the favourite to true a second time.
    const again = await controller.toggleFavorite(accountA, favourite);
    expect(again).toMatchObject({ favorite: false, richContent: oneStroke });
    expect(again.localRevision).toBe(inked.localRevision + 2);
    expect(again.updatedAt).toBeGreaterThan(favourite.updatedAt);
  });

  it('edits the texts and the rich content and leaves the favourite as it was', async () => {
    const { controller, seed } = notebook();
    const note = fixtureNote('n-1', { favorite: true, richContent: oneStroke });
    await seed(fixtureVault({ notes: [note] }));
    // The empty body and empty rich content are given, not left out, so they must replace the old
    // values; the favourite is what editNote leaves out.
    const edited = await controller.editNote(
      accountA,
      note,
      '数学',
      'new title',
      '',
      ['x'],
      NoteRichContent.empty,
    );
    expect(edited).toMatchObject({
      subject: '数学',
      title: 'new title',
      body: '',
      tags: ['x'],
      favorite: true,
      richContent: NoteRichContent.empty,
    });
  });

  it('moves a note through the archive and the recycle bin, and loads deleted ones too', async () => {
    const { controller, seed } = notebook();
    const note = fixtureNote('n-1');
    await seed(fixtureVault({ notes: [note] }));
    // The same note object serves for each step although its state goes stale, because these calls
    // pass on just its id.
    expect((await controller.archiveNote(accountA, note)).isArchived).toBe(true);
    expect((await controller.restoreArchivedNote(accountA, note)).isActive).toBe(true);
    expect((await controller.deleteNote(accountA, note)).isDeleted).toBe(true);
    expect(await controller.loadNotes(accountA)).toMatchObject([{ noteId: 'n-1' }]);
    expect((await controller.restoreNote(accountA, note)).isActive).toBe(true);
    // The note is active again by now, so there is nothing in the recycle bin to purge and the
    // count is 0.
    expect(await controller.purgeExpired(accountA)).toBe(0);
  });

  it('passes the coordinator’s errors on as they are', async () => {
    const { controller } = notebook();
    await expect(controller.deleteNote(accountA, fixtureNote('missing'))).rejects.toMatchObject({
      name: 'NotesDomainException',
      code: 'note_not_found',
    });
    // An account id of blanks is refused on reading too, not taken as an account without notes.
    await expect(controller.loadNotes(' ')).rejects.toMatchObject({ code: 'invalid_account' });
  });
});

describe('a notebook draft', () => {
  it('keeps its source, time, course and wrong answer whatever is typed', () => {
    const draft = new NotebookDraft({ ...videoDraft, wrongAnswerRef: 'q-1' });
    // The empty tags must replace the old ones: copyWith falls back to the old value when a change
    // is undefined, not when it is empty.
    const typed = draft.copyWith({
      subject: '数学',
      type: LearningNoteType.manualNote,
      title: 't',
      body: 'b',
      tags: [],
      richContent: NoteRichContent.empty,
    });
    expect(typed).toMatchObject({
      subject: '数学',
      type: 'manual_note',
      title: 't',
      body: 'b',
      tags: [],
      richContent: NoteRichContent.empty,
      sourceRef: videoDraft.sourceRef,
      sourceTimeMs: 93_500,
      course: 'Unit 3',
      wrongAnswerRef: 'q-1',
    });
  });

  it('begun in the notebook is a manual note of "学习" with nothing in it', () => {
    expect({ ...NotebookDraft.manual }).toEqual({
      subject: '学习',
      type: 'manual_note',
      title: '',
      body: '',
      tags: [],
      sourceRef: undefined,
      sourceTimeMs: undefined,
      course: undefined,
      wrongAnswerRef: undefined,
      richContent: NoteRichContent.empty,
    });
  });
});
