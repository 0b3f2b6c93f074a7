/*
 * Follows a live-class draft from the session's account to the stored note, and checks the two
 * ways it can fail. The account is set on the app session service, which is shared state, so it is
 * cleared after each test. The successful save uses the default options and therefore the app's
 * shared controller; the failing ones pass their own controller factory to observe that nothing
 * was made or stored.
 */
import { AppSessionService } from '../../../services/app_session/app_session_service';
import { coordinatorHarness, oneStroke } from '../../notes/application/notes_coordinator_testing';
import { NoteInkPoint, NoteInkStroke, NoteRichContent } from '../../notes/domain/note_content';
import { LearningNoteType, NoteSourceRef } from '../../notes/domain/notes_models';
import { defaultLearningNotebookController } from './default_learning_notebook_controller';
import { LearningNotebookController } from './learning_notebook_controller';
import { NotebookDraft } from './notebook_draft';
import { saveLiveNotebookDraft } from './save_live_notebook_draft';

/** What the live classroom hands over. */
function liveDraft(body: string, richContent = oneStroke): NotebookDraft {
  return new NotebookDraft({
    subject: '直播',
    type: LearningNoteType.liveNote,
    title: '',
    body,
    tags: [],
    sourceRef: new NoteSourceRef('live_room', 'room-42'),
    sourceTimeMs: 754_000,
    course: 'Phonics live',
    richContent,
  });
}

// Without this an account set by one test would still be signed in for the next.
afterEach(() => {
  AppSessionService.updateRuntimeAccount(undefined);
});

describe('saving a live-class note', () => {
  it.each(['', '   '])('signed out (%j) it fails and never reaches the store', async (id) => {
    AppSessionService.updateRuntimeAccount(id);
    // Wraps the real factory, so a call would work as usual but be counted; none may happen,
    // because the account is checked before the controller is made.
    const made = vi.fn(defaultLearningNotebookController);
    await expect(saveLiveNotebookDraft(liveDraft('x'), { controller: made })).rejects.toMatchObject(
      {
        name: 'StateError',
        message: '当前登录状态不可用，不能保存笔记。',
      },
    );
    expect(made).not.toHaveBeenCalled();
  });

  it('stores it for the signed-in account through the shared notebook', async () => {
    AppSessionService.updateRuntimeAccount('stu-live-1');
    // No options are passed, so both the account and the controller come from the app's defaults.
    await saveLiveNotebookDraft(liveDraft('  minimal pairs: ship / sheep '));
    const shared = defaultLearningNotebookController();
    expect(defaultLearningNotebookController()).toBe(shared);
    // Only the same shared controller is sure to see the note just saved. The blanks around the
    // body are gone although neither the draft nor the save function trims it; that happens
    // further down, when the note is created.
    const [note] = await shared.loadNotes('stu-live-1');
    expect(note).toMatchObject({
      accountId: 'stu-live-1',
      subject: '直播',
      type: 'live_note',
      body: 'minimal pairs: ship / sheep',
      sourceRef: { kind: 'live_room', sourceId: 'room-42' },
      sourceTimeMs: 754_000,
      course: 'Phonics live',
      provenance: { source: 'user_authored' },
      richContent: oneStroke,
    });
  });

  it('fails with the notebook’s error when the draft breaks a limit, storing nothing', async () => {
    AppSessionService.updateRuntimeAccount('stu-1');
    const { coordinator, store } = coordinatorHarness();
    const controller = new LearningNotebookController(coordinator);
    const stroke = new NoteInkStroke([new NoteInkPoint(0, 0)], 0xffffffff, 16);
    // Building the content with 129 strokes does not throw; the limit is applied when the note is
    // saved, which is where the error must come from. One stroke object repeated is enough, as the
    // number of strokes is what counts.
    const tooMuchInk = new NoteRichContent(
      [],
      Array.from({ length: 129 }, () => stroke),
    );
    await expect(
      saveLiveNotebookDraft(liveDraft('', tooMuchInk), { controller: () => controller }),
    ).rejects.toMatchObject({ name: 'NotesDomainException', code: 'invalid_rich_content' });
    // Zero calls shows that the draft is checked before the store is touched, not written and then
    // undone.
    expect(store.calls).toBe(0);
  });
});
