/*
 * Drives the quick note from its draft to the saved record, with a controller and composer sheet
 * built for each case. The draft is first checked on its own as plain data. The other cases call
 * `open`, which presents a sheet on the host, and then use the rendered outlet to save or close
 * it. The promise from `open` settles when that sheet closes, so the tests act on the sheet before
 * awaiting it. Snack bar texts collect in `messages`, which shows both what was said and when
 * nothing was.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { BackPressContext, BackPressSlot } from '../../../router/back_press_slot';
import { accountA, coordinatorHarness } from '../../notes/application/notes_coordinator_testing';
import type { LearningNote } from '../../notes/domain/notes_models';
import { LearningNotebookController } from '../application/learning_notebook_controller';
import { NoteComposerHost } from './note_composer_host';
import { NoteComposerOutlet } from './note_composer_outlet';
import {
  showVideoQuickNoteComposer,
  type VideoQuickNoteServices,
  videoQuickNoteDraft,
} from './show_video_quick_note_composer';

/**
 * The default id is padded with spaces, so the cases pass through the trim in
 * `showVideoQuickNoteComposer`. An id of only spaces trims to an empty string and counts as signed
 * out.
 */
function quickNote(runtimeAccountId = ` ${accountA} `) {
  const harness = coordinatorHarness();
  const controller = new LearningNotebookController(harness.coordinator);
  const host = new NoteComposerHost();
  const messages: string[] = [];
  const slot = new BackPressSlot();
  // Read through `isShown` at the moment of the call, so `hide()` also changes the answer for a
  // composer that is already open.
  let shown = true;
  const services: VideoQuickNoteServices = {
    runtimeAccountId: () => runtimeAccountId,
    controller: () => controller,
    imageInput: () => ({ pick: async () => undefined }),
  };
  // The outlet has to be rendered for a presented sheet to reach the DOM. The slot is provided
  // around it so that a test can trigger a back press through `slot.current`.
  render(
    <BackPressContext.Provider value={slot}>
      <NoteComposerOutlet host={host} />
    </BackPressContext.Provider>,
  );
  const open = (positionMs = 12_345): Promise<LearningNote | undefined> =>
    showVideoQuickNoteComposer(
      { host, showMessage: (text) => messages.push(text), isShown: () => shown },
      '三年级上册 Unit 1 水果单词',
      positionMs,
      '英语',
      'vid-en-1',
      services,
    );
  return { ...harness, host, messages, slot, open, hide: () => (shown = false) };
}

describe('the video quick-note draft', () => {
  it('is a video note on the course, at the position, with nothing typed yet', () => {
    const draft = videoQuickNoteDraft('Unit 1', 93_500, '英语', 'vid-en-1');
    expect({
      subject: draft.subject,
      type: draft.type,
      title: draft.title,
      body: draft.body,
      tags: draft.tags,
      sourceRef: draft.sourceRef?.toJson(),
      sourceTimeMs: draft.sourceTimeMs,
      course: draft.course,
      wrongAnswerRef: draft.wrongAnswerRef,
      empty: draft.richContent.isEmpty,
    }).toEqual({
      subject: '英语',
      type: 'video_note',
      title: 'Unit 1 学习笔记',
      body: '',
      tags: [],
      sourceRef: { kind: 'video', source_id: 'vid-en-1' },
      sourceTimeMs: 93_500,
      course: 'Unit 1',
      wrongAnswerRef: undefined,
      empty: true,
    });
  });

  // -1 and NaN fail the finite-and-positive check and become 0, while 1,500.7 passes it and is
  // truncated, not rounded up to 1,501. `toBe` also tells 0 from -0.
  it.each([
    [-1, 0],
    [0, 0],
    [1_500.7, 1_500],
    [Number.NaN, 0],
  ])('a position of %s ms is kept as %s', (position, kept) => {
    expect(videoQuickNoteDraft('Unit 1', position, '英语', 'v').sourceTimeMs).toBe(kept);
  });
});

describe('showVideoQuickNoteComposer', () => {
  it('signed out, only says so and opens no sheet', async () => {
    const { open, messages, host } = quickNote('  ');
    await expect(open()).resolves.toBeUndefined();
    expect(messages).toEqual(['当前登录状态不可用，不能保存笔记。']);
    // The account check returns before `showNotebookComposer` is reached, so nothing was ever
    // presented on the host.
    expect(host.current).toBeNull();
  });

  it('opens the composer with the type locked, saves the video note and says so', async () => {
    const { open, messages, storedJson } = quickNote();
    let saved: LearningNote | undefined;
    // Not awaited here: the promise stays open until the sheet closes, and awaiting it now would
    // hang the test.
    const opening = open().then((note) => {
      saved = note;
    });
    const sheet = await screen.findByTestId('learning-notebook-composer');
    expect(sheet.getAttribute('aria-label')).toBe('新建笔记');
    expect(screen.getByTestId('learning-notebook-type-input')).toHaveProperty('disabled', true);
    expect(screen.getByTestId('learning-notebook-title-input')).toHaveProperty(
      'value',
      '三年级上册 Unit 1 水果单词 学习笔记',
    );
    fireEvent.input(screen.getByTestId('learning-notebook-body-input'), {
      target: { value: 'apple 苹果' },
    });
    fireEvent.click(screen.getByTestId('learning-notebook-save'));
    // Closing removes the sheet before it resolves the promise. Awaiting inside `act` also flushes
    // that removal, so the composer can be queried as gone straight away.
    await act(() => opening);
    expect(saved?.sourceTimeMs).toBe(12_345);
    expect(messages).toEqual(['笔记已保存']);
    expect(screen.queryByTestId('learning-notebook-composer')).toBeNull();
    const [stored] = ((await storedJson()) as { notes: Record<string, unknown>[] }).notes;
    expect(stored).toMatchObject({
      type: 'video_note',
      body: 'apple 苹果',
      course: '三年级上册 Unit 1 水果单词',
      source_ref: { kind: 'video', source_id: 'vid-en-1' },
    });
  });

  // A string `name` matches the whole accessible name, so '关闭' finds the close button and not the
  // backdrop, whose name is '关闭笔记'.
  it.each([
    ['back', (h: ReturnType<typeof quickNote>) => h.slot.current?.()],
    ['the backdrop', () => fireEvent.click(screen.getByRole('button', { name: '关闭笔记' }))],
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: '关闭' }))],
  ])('closed by %s, resolves to nothing and says nothing', async (_, close) => {
    const harness = quickNote();
    const opening = harness.open();
    await screen.findByTestId('learning-notebook-composer');
    // The back case calls the slot's handler directly rather than through `fireEvent`, so the
    // state change needs its own `act`.
    act(() => {
      close(harness);
    });
    await expect(opening).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByTestId('learning-notebook-composer')).toBeNull());
    expect(harness.messages).toEqual([]);
  });

  it('a note saved after the page went shows no snack bar', async () => {
    const harness = quickNote();
    const opening = harness.open();
    await screen.findByTestId('learning-notebook-composer');
    // Only the flag changes; the outlet stays mounted, so the save button can still be clicked.
    // The message is then held back by the `isShown` check that follows the save.
    harness.hide();
    fireEvent.click(screen.getByTestId('learning-notebook-save'));
    await act(() => opening);
    expect(harness.messages).toEqual([]);
  });
});
