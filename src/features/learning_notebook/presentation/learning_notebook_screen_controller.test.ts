import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../platform/deferred_testing';
import { ValueNotifier } from '../../../platform/notifiers';
import { SnackBarQueue } from '../../../widgets/snack_bar_queue';
import {
  accountA,
  accountB,
  coordinatorHarness,
  dayUs,
  deletedFields,
  fixtureNote,
  fixtureVault,
  testNow,
} from '../../notes/application/notes_coordinator_testing';
import { NotesDomainException } from '../../notes/application/notes_domain_exception';
import { NotesStorageException } from '../../notes/data/notes_local_store';
import {
  type LearningNote,
  LearningNoteType,
  NoteSourceRef,
} from '../../notes/domain/notes_models';
import { LearningNotebookController } from '../application/learning_notebook_controller';
import { NotebookDraft } from '../application/notebook_draft';
import {
  formatNoteDate,
  LearningNotebookScreenController,
  type LearningNotebookScreenDependencies,
  learningNotebookTexts as texts,
} from './learning_notebook_screen_controller';
import type { NotebookComposerRequest } from './note_composer_state';

/**
 * One shared object, so a test can compare the image input in a composer request with it.
 */
const noImages = { pick: async () => undefined };

interface Setup {
  readonly screen: LearningNotebookScreenController;
  readonly controller: LearningNotebookController;
  readonly snackBars: SnackBarQueue;
  readonly harness: ReturnType<typeof coordinatorHarness>;
  /**
   * Requests in the order the composer was opened; an empty list proves it stayed closed.
   */
  readonly composer: NotebookComposerRequest[];
  /**
   * Writable, unlike its neighbours: the screen reads it through a closure, so assigning it
   * switches or signs out the account.
   */
  account: string;
  /** What the composer resolves to the next time it is opened. */
  composerResult: LearningNote | undefined;
}

/**
 * Filled by notebook(), so that no test has to dispose its own screen.
 */
const opened: Setup[] = [];

afterEach(() => {
  // splice(0) returns the setups and empties the list in one step, so a setup is not disposed
  // again after the next test.
  for (const setup of opened.splice(0)) {
    // The screen goes before its queue: disposing it answers an open delete prompt with no, which
    // lets the waiting action finish.
    setup.screen.dispose();
    setup.snackBars.dispose();
  }
});

/**
 * The screen comes back unattached with loading still true, which lets a test change the account
 * or plant a failure before the first reload.
 */
async function notebook(
  notes: readonly LearningNote[] = [],
  extra: Partial<LearningNotebookScreenDependencies> = {},
): Promise<Setup> {
  const harness = coordinatorHarness();
  await harness.seed(fixtureVault({ notes }));
  const controller = new LearningNotebookController(harness.coordinator);
  const snackBars = new SnackBarQueue();
  // Built before the screen because the screen's callbacks close over this object. The placeholder
  // is replaced just below, before anyone can use it.
  const setup: Setup = {
    harness,
    controller,
    snackBars,
    composer: [],
    account: accountA,
    composerResult: undefined,
    screen: undefined as unknown as LearningNotebookScreenController,
  };
  // Object.assign gets past the readonly modifier. The extra dependencies are spread last, so they
  // win over the defaults given here.
  Object.assign(setup, {
    screen: new LearningNotebookScreenController({
      controller,
      imageInput: noImages,
      snackBars,
      // Read at call time, so a later assignment to setup.account is what the next reload sees.
      runtimeAccountId: () => setup.account,
      clock: harness.clock,
      openComposer: async (request) => {
        // Recorded before the result is returned, so a request shows up even when the composer
        // closes without a note.
        setup.composer.push(request);
        return setup.composerResult;
      },
      ...extra,
    }),
  });
  opened.push(setup);
  return setup;
}

/** Attached, and its first reload done. */
async function shown(setup: Setup): Promise<Setup> {
  setup.screen.attach();
  // loading starts true and turns false on notes, on an error and when signed out alike, so this
  // wait fits the failing setups too.
  await vi.waitFor(() => expect(setup.screen.loading).toBe(false));
  return setup;
}

/**
 * Keeps the order of the list, so comparing ids also checks sorting.
 */
const ids = (notes: readonly LearningNote[]) => notes.map((note) => note.noteId);

function snackText(setup: Setup): string | undefined {
  // An empty queue has null as its current bar, which comes out here as undefined.
  return setup.snackBars.current?.text;
}

describe('reloading', () => {
  // The older note is seeded first, so the expected order cannot simply be the order of insertion.
  it('lists the signed-in account’s notes, newest first, with no error', async () => {
    const { screen } = await shown(
      await notebook([
        fixtureNote('older', { updatedAt: testNow - 2 * dayUs }),
        fixtureNote('newer', { updatedAt: testNow - dayUs }),
      ]),
    );
    expect(ids(screen.visibleNotes)).toEqual(['newer', 'older']);
    expect(screen.errorText).toBeUndefined();
  });

  it('signed out shows its error without reading the store, and the new note does not open', async () => {
    const setup = await notebook([fixtureNote('n1')]);
    // Two spaces rather than an empty string: the screen trims the id, so a blank one must count
    // as signed out as well.
    setup.account = '  ';
    await shown(setup);
    expect(setup.screen.errorText).toBe(texts.signedOut);
    // The reload has to return before purgeExpired, its first step that goes to the notes
    // controller.
    expect(setup.harness.store.calls).toBe(0);
    // loading is false by now, so it is the blank account and not the loading check that refuses
    // the new note.
    await setup.screen.openNewNote();
    expect(setup.composer).toEqual([]);
  });

  it('a storage failure shows the storage view and its snack bar', async () => {
    const setup = await notebook([fixtureNote('n1')]);
    // Purging is the first step of a reload, so its rejection also skips loadNotes. It is planted
    // before attaching in order to hit the first reload.
    vi.spyOn(setup.controller, 'purgeExpired').mockRejectedValueOnce(
      new NotesStorageException('encrypted_store_unavailable'),
    );
    await shown(setup);
    // Two different texts: one fills the view in place of the notes, the other goes to the snack
    // bar.
    expect(setup.screen.errorText).toBe(texts.storageUnavailable);
    expect(snackText(setup)).toBe(texts.storageStopped);
  });

  it('another failure shows the read error and keeps the notes loaded before', async () => {
    const setup = await shown(await notebook([fixtureNote('n1')]));
    // Planted after the first reload has loaded n1, so there is an earlier list to keep.
    vi.spyOn(setup.controller, 'loadNotes').mockRejectedValueOnce(new Error('disk'));
    await setup.screen.reload();
    expect(setup.screen.errorText).toBe(texts.readFailed);
    expect(setup.screen.loading).toBe(false);
    expect(ids(setup.screen.notes)).toEqual(['n1']);
    // On a reload, a storage failure raises a snack bar; a plain read error is shown in the view
    // alone.
    expect(setup.snackBars.current).toBeNull();
  });

  it('shows only the newest reload, however the answers are ordered', async () => {
    const setup = await shown(await notebook([fixtureNote('n1')]));
    const slow = deferred<readonly LearningNote[]>();
    // The held promise goes to the next loadNotes call, made by the reload started first. The
    // second reload gets the real notes and can be awaited while the first still hangs.
    vi.spyOn(setup.controller, 'loadNotes').mockReturnValueOnce(slow.promise);
    const first = setup.screen.reload();
    await setup.screen.reload();
    expect(ids(setup.screen.notes)).toEqual(['n1']);
    // The attaching reload was generation 1, the slow one is 2 and the quick one 3. When the slow
    // answer arrives, 2 no longer equals 3 and it is dropped.
    slow.resolve([fixtureNote('stale')]);
    await first;
    expect(ids(setup.screen.notes)).toEqual(['n1']);
    // A dropped reload leaves loading alone, so the value set by the newest one must still stand.
    expect(setup.screen.loading).toBe(false);
  });

  it('drops a reload whose account is no longer signed in, and reads the new account’s notes', async () => {
    const setup = await shown(await notebook([fixtureNote('a1')]));
    await setup.harness.seed(
      fixtureVault({ accountId: accountB, notes: [fixtureNote('b1', { accountId: accountB })] }),
    );
    // Holding the load open gives the test a moment to switch accounts in the middle of a reload.
    const slow = deferred<readonly LearningNote[]>();
    vi.spyOn(setup.controller, 'loadNotes').mockReturnValueOnce(slow.promise);
    const reload = setup.screen.reload();
    // The reload took account A's id when it started; the mismatch is noticed once its notes
    // arrive.
    setup.account = accountB;
    slow.resolve([fixtureNote('a2')]);
    await reload;
    // The follow-up reload for account B is started without being awaited, so the first promise
    // can settle before B's notes are in.
    await vi.waitFor(() => expect(ids(setup.screen.notes)).toEqual(['b1']));
  });

  it('reloads for the new account when the account changes while shown', async () => {
    const accountChanges = new ValueNotifier(0);
    const setup = await shown(await notebook([fixtureNote('a1')], { accountChanges }));
    await setup.harness.seed(
      fixtureVault({ accountId: accountB, notes: [fixtureNote('b1', { accountId: accountB })] }),
    );
    // The account is switched before the notifier changes, because the reload it sets off reads
    // the id as it starts.
    setup.account = accountB;
    accountChanges.value = 1;
    await vi.waitFor(() => expect(ids(setup.screen.notes)).toEqual(['b1']));
  });

  it('purges the notes past their window on each reload', async () => {
    // Deleted 31 days ago with a 30 day window, the note ran out one day before testNow.
    const setup = await shown(
      await notebook([fixtureNote('gone', deletedFields(testNow - 31 * dayUs))]),
    );
    expect(setup.screen.notes).toEqual([]);
    // The stored vault is checked too: a note merely left out of the list would pass the line
    // above.
    expect(await setup.harness.storedJson()).toMatchObject({ notes: [] });
  });
});

describe('card actions', () => {
  // Each row holds a name, the action, the fields the note starts with, the snack bar text and a
  // test of the changed note. The starting fields put the note in the state its action is meant
  // for.
  it.each<
    [
      string,
      (s: LearningNotebookScreenController, n: LearningNote) => Promise<void>,
      Partial<Parameters<typeof fixtureNote>[1]>,
      string,
      (n: LearningNote) => unknown,
    ]
  >([
    ['star', (s, n) => s.toggleFavorite(n), {}, texts.favorited, (n) => n.favorite],
    [
      'star again',
      (s, n) => s.toggleFavorite(n),
      { favorite: true },
      texts.unfavorited,
      (n) => !n.favorite,
    ],
    ['归档', (s, n) => s.archive(n), {}, texts.archived, (n) => n.isArchived],
    [
      '取消归档',
      (s, n) => s.restoreArchived(n),
      { archivedAt: testNow - dayUs },
      texts.unarchived,
      (n) => n.isActive,
    ],
    [
      '恢复笔记',
      (s, n) => s.restore(n),
      deletedFields(testNow - dayUs),
      texts.restored,
      (n) => n.isActive,
    ],
  ])('%s changes the note, reloads and says so', async (_, act, fields, successText, changed) => {
    const setup = await shown(await notebook([fixtureNote('n1', fields)]));
    // Taken from notes, not visibleNotes: the archived and deleted rows do not appear in the
    // active scope the screen starts in.
    const [note] = setup.screen.notes;
    if (note === undefined) throw new Error('no note');
    await act(setup.screen, note);
    // Read again after the action, since the reload replaces the list and the note passed in is
    // the old copy.
    const [after] = setup.screen.notes;
    expect(after !== undefined && changed(after)).toBe(true);
    expect(snackText(setup)).toBe(successText);
    expect(setup.screen.busyNoteIds.size).toBe(0);
  });

  it('a second tap on a busy note runs nothing', async () => {
    const setup = await shown(await notebook([fixtureNote('n1')]));
    const [note] = setup.screen.notes;
    if (note === undefined) throw new Error('no note');
    const toggle = vi.spyOn(setup.controller, 'toggleFavorite');
    // Left unawaited on purpose. The busy mark is set before the first await, so it can be checked
    // on the very next line.
    const first = setup.screen.toggleFavorite(note);
    expect(setup.screen.isBusy(note)).toBe(true);
    // The first three are refused when they try to mark the note busy; the editor checks the mark
    // without setting one.
    await Promise.all([
      setup.screen.toggleFavorite(note),
      setup.screen.archive(note),
      setup.screen.confirmDelete(note),
      setup.screen.openEditor(note),
    ]);
    await first;
    expect(toggle).toHaveBeenCalledTimes(1);
    expect(setup.screen.deletePrompt).toBeNull();
    expect(setup.composer).toEqual([]);
    // A second toggle that got through would have turned favorite back to false.
    expect(setup.screen.notes[0]).toMatchObject({ favorite: true, localRevision: 3 });
    expect(setup.screen.isBusy(note)).toBe(false);
  });

  // The rows follow the branches of the failure report: a storage error, a domain rule whose text
  // depends on its code, and everything else. The text for note_not_found is not specific to that
  // code.
  it.each<[string, unknown, string]>([
    ['storage', new NotesStorageException('encrypted_store_unavailable'), texts.storageStopped],
    ['rule', new NotesDomainException('note_deleted'), '这篇笔记已删除，不能直接编辑。'],
    [
      'rule of another code',
      new NotesDomainException('note_not_found'),
      '笔记操作未完成，请稍后重试。',
    ],
    ['other', new Error('boom'), texts.actionFailed],
  ])('a %s failure keeps the list and says so in a snack bar', async (_, error, text) => {
    const setup = await shown(await notebook([fixtureNote('n1')]));
    const [note] = setup.screen.notes;
    if (note === undefined) throw new Error('no note');
    vi.spyOn(setup.controller, 'archiveNote').mockRejectedValueOnce(error);
    // Spied on after the first load, so a call counted here could come only from the failed
    // action.
    const load = vi.spyOn(setup.controller, 'loadNotes');
    await setup.screen.archive(note);
    expect(snackText(setup)).toBe(text);
    // The operation throws before the reload step is reached, so the list on show is left as it
    // was.
    expect(load).not.toHaveBeenCalled();
    expect(setup.screen.errorText).toBeUndefined();
    expect(setup.screen.notes).toEqual([note]);
    expect(setup.screen.isBusy(note)).toBe(false);
  });

  it('restoring past the window says so, and the next reload purges the note', async () => {
    // Deleted 29 days ago with 30 days to live, so purgeAfter lies one day after testNow and the
    // first reload keeps the note.
    const setup = await shown(
      await notebook([fixtureNote('n1', deletedFields(testNow - 29 * dayUs))]),
    );
    setup.screen.selectScope('deleted');
    const [note] = setup.screen.visibleNotes;
    if (note === undefined) throw new Error('no note');
    expect(formatNoteDate(note.purgeAfter ?? 0)).toBe(formatNoteDate(testNow + dayUs));
    // The clock counts milliseconds while the note fixtures count microseconds. Two days forward
    // puts now one day past purgeAfter.
    setup.harness.clock.advance(2 * 86_400_000);
    await setup.screen.restore(note);
    expect(snackText(setup)).toBe('这篇笔记已超过 30 天恢复期限。');
    // A refused restore does not reload, so the expired note stays listed until the explicit
    // reload purges it.
    expect(ids(setup.screen.visibleNotes)).toEqual(['n1']);
    await setup.screen.reload();
    expect(setup.screen.visibleNotes).toEqual([]);
    expect(setup.screen.emptyText).toBe('回收站为空');
  });

  it('a success takes the bar on show away, a failure waits behind it', async () => {
    const setup = await shown(await notebook([fixtureNote('n1'), fixtureNote('n2')]));
    const [n1, n2] = setup.screen.notes;
    if (n1 === undefined || n2 === undefined) throw new Error('no notes');
    await setup.screen.toggleFavorite(n1);
    await setup.screen.archive(n2);
    // The favourite's bar was removed when the archive succeeded, so there is no wait for it to
    // run out.
    expect(snackText(setup)).toBe(texts.archived);
    vi.spyOn(setup.controller, 'toggleFavorite').mockRejectedValueOnce(new Error('boom'));
    await setup.screen.toggleFavorite(n1);
    // The error is already queued but has not taken the place of the success bar; removing that
    // one brings it up.
    expect(snackText(setup)).toBe(texts.archived);
    setup.snackBars.removeCurrent();
    expect(snackText(setup)).toBe(texts.actionFailed);
  });
});

describe('moving to the recycle bin', () => {
  async function asked() {
    const setup = await shown(await notebook([fixtureNote('n1')]));
    const [note] = setup.screen.notes;
    if (note === undefined) throw new Error('no note');
    // Not awaited, because it settles only once the prompt is answered. The prompt and the busy
    // mark are both set synchronously, so the checks below need no wait.
    const done = setup.screen.confirmDelete(note);
    expect(setup.screen.deletePrompt?.note).toBe(note);
    expect(setup.screen.isBusy(note)).toBe(true);
    // The pending promise travels inside an object. Returned bare from an async function it would
    // be awaited, and asked() would hang until an answer came.
    return { setup, note, done };
  }

  it('asks first; "删除" moves it to the bin and says it is kept 30 days', async () => {
    const { setup, note, done } = await asked();
    setup.screen.answerDeletePrompt(true);
    await done;
    expect(setup.screen.deletePrompt).toBeNull();
    expect(setup.screen.visibleNotes).toEqual([]);
    // The scope is still active here, so the empty text is the active one although the bin now
    // holds a note.
    expect(setup.screen.emptyText).toBe('还没有笔记');
    expect(snackText(setup)).toBe(texts.deleted);
    setup.screen.selectScope('deleted');
    expect(ids(setup.screen.visibleNotes)).toEqual(['n1']);
    expect(setup.screen.isBusy(note)).toBe(false);
  });

  it('"取消" or a dismissal keeps the note and frees it', async () => {
    const { setup, note, done } = await asked();
    // Spying after the question was asked is early enough, since deleteNote is not called before a
    // yes.
    const remove = vi.spyOn(setup.controller, 'deleteNote');
    setup.screen.answerDeletePrompt(false);
    await done;
    expect(remove).not.toHaveBeenCalled();
    expect(setup.screen.deletePrompt).toBeNull();
    expect(setup.screen.isBusy(note)).toBe(false);
    expect(ids(setup.screen.visibleNotes)).toEqual(['n1']);
  });

  it('the system back answers the question no and keeps the notebook; without one it pops', async () => {
    const { setup, note, done } = await asked();
    const remove = vi.spyOn(setup.controller, 'deleteNote');
    // This call does more than report: it answers the open prompt with no. That is why done can
    // settle next and a second call returns true.
    expect(setup.screen.allowsPop()).toBe(false);
    await done;
    expect(remove).not.toHaveBeenCalled();
    expect(setup.screen.deletePrompt).toBeNull();
    expect(setup.screen.isBusy(note)).toBe(false);
    expect(setup.screen.allowsPop()).toBe(true);
  });

  it('an unexpected failure says the delete failed', async () => {
    const { setup, done } = await asked();
    vi.spyOn(setup.controller, 'deleteNote').mockRejectedValueOnce(new Error('boom'));
    setup.screen.answerDeletePrompt(true);
    await done;
    expect(snackText(setup)).toBe(texts.deleteFailed);
    // The failed delete throws before the reload, and the finally block still frees the note.
    expect(ids(setup.screen.visibleNotes)).toEqual(['n1']);
  });
});

describe('scope and filters', () => {
  // One note for each scope and one with a blank subject and no tags. The tag 重点 sits on both the
  // active and the deleted note, which tests the removal of repeats and the effect of scope on a
  // tag filter.
  const mixed = () => [
    fixtureNote('active', {
      subject: '英语',
      tags: ['重点', 'b'],
      type: LearningNoteType.videoNote,
    }),
    fixtureNote('archived', { subject: '数学', tags: ['a'], archivedAt: testNow - dayUs }),
    fixtureNote('deleted', {
      subject: '语文',
      tags: ['重点', 'c'],
      ...deletedFields(testNow - dayUs),
    }),
    fixtureNote('blank', { subject: '  ', tags: [] }),
  ];

  it.each(['active', 'archived', 'deleted'] as const)(
    'offers the subjects and tags of every scope while in %s',
    async (scope) => {
      const { screen } = await shown(await notebook(mixed()));
      screen.selectScope(scope);
      // Sorted by code unit: 数 is U+6570, 英 U+82F1 and 语 U+8BED. The subject of two spaces trims
      // to nothing and is not offered.
      expect(screen.subjectChoices).toEqual(['数学', '英语', '语文']);
      // Latin letters have lower code units than Chinese characters, so 重点 comes last.
      expect(screen.tagChoices).toEqual(['a', 'b', 'c', '重点']);
    },
  );

  it.each<[string, (s: LearningNotebookScreenController) => void]>([
    ['a subject', (s) => s.selectSubject('英语')],
    ['a type', (s) => s.selectType(LearningNoteType.videoNote)],
    ['a tag', (s) => s.selectTag('重点')],
    ['a time', (s) => s.selectTime('last7Days')],
  ])(
    '"清除筛选" shows with %s chosen and clears all but the search and scope',
    async (_, choose) => {
      const { screen } = await shown(await notebook(mixed()));
      screen.setSearchText('title');
      // A search text alone does not count as a filter, so there is nothing to clear yet.
      expect(screen.filterSet).toBe(false);
      choose(screen);
      expect(screen.filterSet).toBe(true);
      screen.clearFilters();
      expect(screen.filterSet).toBe(false);
      expect(screen.searchText).toBe('title');
      expect(screen.scope).toBe('active');
      // Sorted here because the test is about which notes come back, not their order.
      expect(ids(screen.visibleNotes).sort()).toEqual(['active', 'blank']);
    },
  );

  it('filters by subject, type, tag and search in the chosen scope', async () => {
    const { screen } = await shown(await notebook(mixed()));
    screen.selectType(LearningNoteType.videoNote);
    // The video note is the active one; the type filter has to drop the blank note of the same
    // scope.
    expect(ids(screen.visibleNotes)).toEqual(['active']);
    screen.selectType(undefined);
    screen.selectTag('重点');
    // The tag stays chosen across the change of scope. It matches two notes in all, and the scope
    // decides which of them is shown.
    screen.selectScope('deleted');
    expect(ids(screen.visibleNotes)).toEqual(['deleted']);
    screen.selectTag(undefined);
    screen.selectScope('archived');
    screen.selectSubject('数学');
    expect(ids(screen.visibleNotes)).toEqual(['archived']);
    screen.setSearchText('nothing like it');
    expect(screen.visibleNotes).toEqual([]);
  });

  // The notebook is empty, so the text can depend on the scope alone.
  it.each([
    ['active', '还没有笔记', true],
    ['archived', '没有已归档笔记', false],
    ['deleted', '回收站为空', false],
  ] as const)(
    'in %s the empty text is "%s"; the new note shows: %s',
    async (scope, text, newNote) => {
      const { screen } = await shown(await notebook());
      screen.selectScope(scope);
      expect(screen.visibleNotes).toEqual([]);
      expect(screen.emptyText).toBe(text);
      expect(screen.showsNewNote).toBe(newNote);
    },
  );

  it('choosing a scope takes the snack bar on show away', async () => {
    const setup = await shown(await notebook([fixtureNote('n1')]));
    const [note] = setup.screen.notes;
    if (note === undefined) throw new Error('no note');
    // The archive leaves a success bar on show, which the change of scope must then remove.
    await setup.screen.archive(note);
    setup.screen.selectScope('archived');
    expect(setup.snackBars.current).toBeNull();
  });
});

describe('the composer', () => {
  it('a new note starts from the notebook’s draft; a saved note reloads and says so', async () => {
    const setup = await shown(await notebook());
    setup.composerResult = await setup.controller.saveDraft(
      accountA,
      NotebookDraft.manual.copyWith({ title: 'written in the composer' }),
    );
    await setup.screen.openNewNote();
    expect(setup.composer).toEqual([
      {
        accountId: accountA,
        controller: setup.controller,
        draft: NotebookDraft.manual,
        imageInput: noImages,
        typeLocked: false,
      },
    ]);
    expect(setup.screen.notes.map((n) => n.title)).toEqual(['written in the composer']);
    expect(snackText(setup)).toBe(texts.saved);
  });

  it('a closed composer changes nothing', async () => {
    const setup = await shown(await notebook([fixtureNote('n1')]));
    // composerResult is still undefined, which stands for a composer closed without saving.
    const load = vi.spyOn(setup.controller, 'loadNotes');
    await setup.screen.openNewNote();
    expect(setup.composer).toHaveLength(1);
    expect(load).not.toHaveBeenCalled();
    expect(setup.snackBars.current).toBeNull();
  });

  it('does not open while loading', async () => {
    // Never attached, so loading keeps its starting value of true although an account is signed
    // in.
    const setup = await notebook();
    await setup.screen.openNewNote();
    expect(setup.composer).toEqual([]);
  });

  it('an edit starts from the note, with the type locked for a note with a source', async () => {
    // Fills the fields an edit must carry over, among them a wrong answer reference that is kept
    // in the provenance record and not on the note itself.
    const video = fixtureNote('v1', {
      type: LearningNoteType.videoNote,
      sourceRef: new NoteSourceRef('video', 'video-7'),
      sourceTimeMs: 93_000,
      course: 'Unit 3',
      provenance: { source: 'user_authored', wrong_answer_ref: 'q-12' },
    });
    const setup = await shown(await notebook([video, fixtureNote('m1')]));
    const [v1, m1] = setup.screen.notes;
    if (v1 === undefined || m1 === undefined) throw new Error('no notes');
    // Left set for both edits, so each of them counts as saved and reloads.
    setup.composerResult = v1;
    await setup.screen.openEditor(v1);
    await setup.screen.openEditor(m1);
    const [videoEdit, manualEdit] = setup.composer;
    // The type is locked by the presence of a source reference; m1 has none and stays unlocked.
    expect(videoEdit).toMatchObject({ typeLocked: true, existing: v1 });
    expect(videoEdit?.draft).toMatchObject({
      subject: '英语',
      type: 'video_note',
      title: 'title v1',
      body: 'body v1',
      tags: ['grammar'],
      sourceRef: { kind: 'video', sourceId: 'video-7' },
      sourceTimeMs: 93_000,
      course: 'Unit 3',
      wrongAnswerRef: 'q-12',
    });
    expect(manualEdit).toMatchObject({ typeLocked: false, existing: m1 });
    expect(snackText(setup)).toBe(texts.edited);
  });

  it('a deleted note does not open', async () => {
    // Deleted at testNow, so the reload does not purge it and the refusal must come from
    // openEditor.
    const setup = await shown(await notebook([fixtureNote('d1', deletedFields(testNow))]));
    const [note] = setup.screen.notes;
    if (note === undefined) throw new Error('no note');
    await setup.screen.openEditor(note);
    expect(setup.composer).toEqual([]);
  });
});

// Date.UTC counts months from 0, so 0 gives 01 and 11 gives 12. The year 987 shows that years are
// not padded to four digits. The milliseconds are multiplied by 1000 because note times are in
// microseconds.
it.each([
  [Date.UTC(2025, 0, 5, 12), '2025-01-05'],
  [Date.UTC(987, 11, 31, 12), '987-12-31'],
])('dates are the local year, month and day', (ms, text) => {
  // 12:00 UTC is the same day wherever the tests run but at the far east and west.
  expect(formatNoteDate(ms * 1000)).toBe(text);
});
