/*
 * Mounts the composer sheet through a real host and outlet and works it with pointer, input and
 * back events, as a user would. The opening helper hands the sheet to the host with
 * showNotebookComposer and keeps what its promise answers; the outlet then draws the sheet beside
 * the button that had the focus. Back presses go through the slot shared by context, so a test
 * calls whatever handler the topmost layer has put there. An answer reaches the test one promise
 * step after the close, so tests let pending work run before they read it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { deferred } from '../../../platform/deferred_testing';
import { BackPressContext, BackPressSlot } from '../../../router/back_press_slot';
import { accountA, coordinatorHarness } from '../../notes/application/notes_coordinator_testing';
import type { LearningNote } from '../../notes/domain/notes_models';
import { LearningNotebookController } from '../application/learning_notebook_controller';
import { NotebookDraft } from '../application/notebook_draft';
import { NoteComposerHost } from './note_composer_host';
import { NoteComposerOutlet } from './note_composer_outlet';
import { showNotebookComposer } from './show_notebook_composer';

/**
 * The result starts as 'open' because undefined is itself an answer: it means the sheet closed
 * without a note.
 */
function openComposer() {
  const harness = coordinatorHarness();
  const controller = new LearningNotebookController(harness.coordinator);
  const host = new NoteComposerHost();
  const slot = new BackPressSlot();
  render(
    <BackPressContext.Provider value={slot}>
      <button type="button">记笔记</button>
      <NoteComposerOutlet host={host} />
    </BackPressContext.Provider>,
  );
  // The button takes the focus before the sheet opens, so that there is an opener for the focus to
  // return to on closing.
  screen.getByRole('button', { name: '记笔记' }).focus();
  // Nothing settles this promise, so a picker opened here would stay pending.
  const picks = deferred<Uint8Array | undefined>();
  let result: LearningNote | undefined | 'open' = 'open';
  void showNotebookComposer(host, {
    accountId: accountA,
    controller,
    draft: NotebookDraft.manual,
    imageInput: { pick: () => picks.promise },
    typeLocked: false,
  }).then((saved) => {
    result = saved;
  });
  // The result is handed out as a function, since a plain property would keep the 'open' of this
  // moment.
  return { slot, controller, result: () => result };
}

/**
 * Drags the heading down by the given pixels: 40 goes from 100 to 140, below the closing distance
 * of 96, and 120 goes to 220, past it.
 */
function swipe(distance: number) {
  const header = screen.getByRole('heading', { name: '新建笔记' });
  fireEvent.pointerDown(header, { pointerId: 1, clientY: 100 });
  fireEvent.pointerMove(header, { pointerId: 1, clientY: 100 + distance });
  fireEvent.pointerUp(header, { pointerId: 1, clientY: 100 + distance });
}

describe('NoteComposerSheet', () => {
  it('a short pull springs back; a long one closes the sheet without a note', async () => {
    const { result } = openComposer();
    await screen.findByTestId('learning-notebook-composer');
    swipe(40);
    expect(screen.queryByTestId('learning-notebook-composer')).not.toBeNull();
    swipe(120);
    // The empty act lets the closing promise run its then, which sets the result read below.
    await act(async () => {});
    expect(screen.queryByTestId('learning-notebook-composer')).toBeNull();
    expect(result()).toBeUndefined();
  });

  it('counts the characters of a limited field and names the drawing button by the strokes', async () => {
    openComposer();
    const title = (await screen.findByTestId('learning-notebook-title-input')) as HTMLInputElement;
    expect(title.maxLength).toBe(240);
    fireEvent.input(title, { target: { value: '现在完成时' } });
    expect(screen.getByText('5/240')).toBeTruthy();
    expect(screen.getByTestId('learning-notebook-open-drawing').textContent).toBe('画笔绘制');
  });

  it('while saving, shows "正在保存…" and holds the close button, but back still closes', async () => {
    const { slot, controller, result } = openComposer();
    const gate = deferred<LearningNote>();
    // The gate is never opened, so the save stays under way for the rest of the test and only back
    // can end the sheet.
    controller.saveDraft = () => gate.promise;
    fireEvent.input(await screen.findByTestId('learning-notebook-title-input'), {
      target: { value: '标题' },
    });
    fireEvent.click(screen.getByTestId('learning-notebook-save'));
    expect(screen.getByTestId('learning-notebook-save').textContent).toBe('正在保存…');
    expect(screen.getByRole('button', { name: '关闭' })).toHaveProperty('disabled', true);
    act(() => slot.current?.());
    await act(async () => {});
    expect(screen.queryByTestId('learning-notebook-composer')).toBeNull();
    expect(result()).toBeUndefined();
  });

  it('takes the focus in, hands it to the drawing editor and back, and returns it to its opener', async () => {
    const { slot } = openComposer();
    await screen.findByTestId('learning-notebook-composer');
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: '新建笔记' }));
    const drawing = screen.getByTestId('learning-notebook-open-drawing');
    drawing.focus();
    fireEvent.click(drawing);
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: '画笔绘制' }));
    // The first back reaches the drawing editor only; the sheet below stays and its drawing button
    // gets the focus again. The second back closes the sheet.
    act(() => slot.current?.());
    expect(screen.queryByRole('dialog', { name: '画笔绘制' })).toBeNull();
    expect(document.activeElement).toBe(drawing);
    act(() => slot.current?.());
    await act(async () => {});
    expect(screen.queryByTestId('learning-notebook-composer')).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: '记笔记' }));
  });
});
