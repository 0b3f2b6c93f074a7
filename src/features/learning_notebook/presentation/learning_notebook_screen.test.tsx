/*
 * Renders the whole notebook screen over a real notebook controller and a coordinator harness
 * seeded with fixture notes, then acts as the learner through test ids and roles. `shown` seeds
 * the notes before it renders, and `sessionChange` plays a token refresh or a switch of account.
 * The session state is shared by the module, so it is reset around each case and account A is
 * signed in first. The cases follow cards in each scope, filters, the signed-out error, focus
 * around modals, and account changes.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSessionService } from '../../../services/app_session/app_session_service';
import {
  appSessionState,
  resetAppSessionStateForTesting,
} from '../../../services/app_session/app_session_state';
import {
  accountA,
  accountB,
  coordinatorHarness,
  dayUs,
  deletedFields,
  fixtureNote,
  fixtureVault,
  oneStroke,
  testNow,
} from '../../notes/application/notes_coordinator_testing';
import type { LearningNote } from '../../notes/domain/notes_models';
import { LearningNotebookController } from '../application/learning_notebook_controller';
import { LearningNotebookScreen } from './learning_notebook_screen';

/**
 * A picker that gives back no image, so that no case depends on the device's own picker.
 */
const noImages = { pick: async () => undefined };

beforeEach(() => {
  resetAppSessionStateForTesting();
  // The account has to be there before a screen loads its notes; without one the screen shows its
  // error view, as the signed-out case expects.
  AppSessionService.updateRuntimeAccount(accountA);
});

afterEach(() => {
  // Unmounts the screen before the session is reset, so the reset does not happen under a rendered
  // page.
  cleanup();
  resetAppSessionStateForTesting();
});

async function shown(notes: readonly LearningNote[]): Promise<{
  harness: ReturnType<typeof coordinatorHarness>;
  controller: LearningNotebookController;
}> {
  const harness = coordinatorHarness();
  // Seeded before the screen is rendered, so that its first load finds the notes.
  await harness.seed(fixtureVault({ notes }));
  const controller = new LearningNotebookController(harness.coordinator);
  render(<LearningNotebookScreen controller={controller} imageInput={noImages} />);
  // The scope chips are drawn while the notes still load, so for a seeded list this shows only
  // that the page is up. Cases that need a card wait for it themselves or rely on the flush below.
  await screen.findByTestId(
    notes.length === 0 ? 'learning-notebook-empty' : 'learning-notebook-scope-active',
  );
  // Lets promise callbacks already waiting run inside `act`, so that the state they set is
  // rendered before the case goes on.
  await act(async () => {});
  return { harness, controller };
}

/** A session change as the session service runs one: a refresh keeps the account. */
async function sessionChange(change: { readonly toAccount?: string }): Promise<void> {
  await act(async () => {
    // A refresh goes through the same begin and finish as a switch; only a switch clears the
    // runtime.
    const ticket = appSessionState.beginTransition({
      clearsRuntime: change.toAccount !== undefined,
    });
    // Set between begin and finish, so the new account is in place by the time the transition is
    // finished.
    if (change.toAccount !== undefined) AppSessionService.updateRuntimeAccount(change.toAccount);
    appSessionState.finishTransition(ticket);
  });
}

describe('the notebook view', () => {
  it('a card in use shows its title, star, menu, body and drawing, and its edit and delete', async () => {
    // A title of two spaces counts as no title, so the card is named "未命名笔记". As the note is a
    // favourite already, its star offers to take that back.
    await shown([fixtureNote('n1', { title: '  ', favorite: true, richContent: oneStroke })]);
    const card = await screen.findByRole('article', { name: '未命名笔记' });
    const star = within(card).getByTestId('learning-notebook-favorite-n1');
    expect(star.getAttribute('title')).toBe('取消收藏');
    // The `getBy` queries throw unless exactly one element matches, so a bare call like this is a
    // check in itself.
    within(card).getByText('body n1');
    within(card).getByTestId('learning-notebook-note-drawing');
    within(card).getByTestId('learning-notebook-delete-n1');
    within(card).getByRole('button', { name: '编辑' });

    fireEvent.click(within(card).getByTestId('learning-notebook-actions-n1'));
    within(card).getByTestId('learning-notebook-archive-n1');
    within(card).getByTestId('learning-notebook-menu-delete-n1');
    expect(within(card).queryByTestId('learning-notebook-restore-archive-n1')).toBeNull();
  });

  it('a card in the recycle bin offers only its restore, with the date it can be restored until', async () => {
    // Deleted one day before `testNow`, which is well within the 30 days in which a note can be
    // restored.
    await shown([fixtureNote('d1', deletedFields(testNow - dayUs))]);
    fireEvent.click(screen.getByTestId('learning-notebook-recycle-bin'));
    const card = await screen.findByRole('article', { name: 'title d1' });
    // Checks only the form of the date, not which day it is.
    within(card).getByText(/^可在 \d{4}-\d{2}-\d{2} 前恢复$/);
    within(card).getByTestId('learning-notebook-restore-d1');
    expect(within(card).queryByTestId('learning-notebook-favorite-d1')).toBeNull();
    expect(within(card).queryByTestId('learning-notebook-delete-d1')).toBeNull();
    expect(within(card).queryByRole('button', { name: /编辑/ })).toBeNull();
    expect(screen.queryByTestId('learning-notebook-new-note')).toBeNull();
    expect(screen.getByTestId('learning-notebook-scope-deleted').getAttribute('aria-pressed')).toBe(
      'true',
    );
  });

  it('an archived card’s menu brings it back; the archive has no new note', async () => {
    await shown([fixtureNote('a1', { archivedAt: testNow - dayUs })]);
    fireEvent.click(screen.getByTestId('learning-notebook-scope-archived'));
    fireEvent.click(await screen.findByTestId('learning-notebook-actions-a1'));
    screen.getByTestId('learning-notebook-restore-archive-a1');
    expect(screen.queryByTestId('learning-notebook-archive-a1')).toBeNull();
    expect(screen.queryByTestId('learning-notebook-new-note')).toBeNull();
  });

  it('the filter toggle names what it does; "清除筛选" waits for a filter, not for search text', async () => {
    await shown([fixtureNote('n1', { tags: ['重点'] })]);
    const toggle = screen.getByTestId('learning-notebook-toggle-filters');
    expect(toggle.getAttribute('title')).toBe('筛选');
    fireEvent.click(toggle);
    expect(toggle.getAttribute('title')).toBe('收起筛选');
    // Search text alone must not bring up "清除筛选"; the tag chosen below does. Clearing then drops
    // the tag and leaves the text, as the last check shows.
    fireEvent.input(screen.getByTestId('learning-notebook-search'), { target: { value: 'title' } });
    expect(screen.queryByTestId('learning-notebook-clear-filters')).toBeNull();
    fireEvent.click(screen.getByTestId('learning-notebook-tag-filter-重点'));
    screen.getByText('#重点');
    fireEvent.click(screen.getByTestId('learning-notebook-clear-filters'));
    expect(screen.queryByTestId('learning-notebook-clear-filters')).toBeNull();
    expect((screen.getByTestId('learning-notebook-search') as HTMLInputElement).value).toBe(
      'title',
    );
  });

  it('signed out, the error view offers a retry and the new note stays shut', async () => {
    // Takes back the account that `beforeEach` set. The screen is rendered by hand because
    // `shown`, given no notes, waits for the empty view, and an error is shown in place of that
    // view.
    AppSessionService.updateRuntimeAccount(undefined);
    const harness = coordinatorHarness();
    render(
      <LearningNotebookScreen
        controller={new LearningNotebookController(harness.coordinator)}
        imageInput={noImages}
      />,
    );
    const error = await screen.findByTestId('learning-notebook-error');
    within(error).getByText('当前登录状态不可用，无法读取或保存笔记。');
    within(error).getByRole('button', { name: '重试' });
    // The button is still on the page, or this query would throw; what must not happen is that a
    // click on it opens the composer.
    fireEvent.click(screen.getByTestId('learning-notebook-new-note'));
    expect(screen.queryByTestId('learning-notebook-composer')).toBeNull();
  });

  it('a card’s menu takes the keyboard; Escape closes it, not the notebook, and gives the focus back', async () => {
    await shown([fixtureNote('n1')]);
    const menuButton = screen.getByTestId('learning-notebook-actions-n1');
    fireEvent.click(menuButton);
    const archive = screen.getByTestId('learning-notebook-archive-n1');
    expect(document.activeElement).toBe(archive);
    // `fireEvent` returns false when a handler called `preventDefault`, which shows that the menu
    // used up the key press.
    const notTaken = fireEvent.keyDown(archive, { key: 'Escape' });
    expect(notTaken).toBe(false);
    expect(screen.queryByRole('menu')).toBeNull();
    expect(document.activeElement).toBe(menuButton);
  });

  it('the recycle-bin question takes the focus and the page; "取消" gives the focus to its card', async () => {
    await shown([fixtureNote('n1')]);
    // The first child holds the app bar, the list and the new-note button. The question is drawn
    // beside it, not inside it, so it stays usable while this part is inert.
    const page = screen.getByTestId('learning-notebook-screen').firstElementChild;
    fireEvent.click(screen.getByTestId('learning-notebook-delete-n1'));
    const dialog = screen.getByRole('dialog', { name: '移到回收站？' });
    expect(dialog.contains(document.activeElement)).toBe(true);
    expect(page?.hasAttribute('inert')).toBe(true);
    // The answer is taken up asynchronously, so an async `act` waits until the dialog is gone and
    // the focus has moved.
    await act(async () => {
      fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(page?.hasAttribute('inert')).toBe(false);
    // `fireEvent.click` does not move the focus to the button it clicks, so no button had it when
    // the question opened, and the focus goes to the card as the fallback.
    expect(document.activeElement).toBe(screen.getByRole('article', { name: 'title n1' }));
    // The card has its delete button again, so the note is no longer busy once the question is
    // answered.
    screen.getByTestId('learning-notebook-delete-n1');
  });

  it('the composer takes the page while open; closed, the focus is back on "新建"', async () => {
    await shown([fixtureNote('n1')]);
    const page = screen.getByTestId('learning-notebook-screen').firstElementChild;
    const newNote = screen.getByTestId('learning-notebook-new-note');
    // Focused by hand, since a fired click does not do it; this is the element the focus must come
    // back to.
    newNote.focus();
    fireEvent.click(newNote);
    await screen.findByTestId('learning-notebook-composer');
    expect(page?.hasAttribute('inert')).toBe(true);
    // Moves the focus into the composer, so the last check cannot pass just because the focus
    // never left "新建".
    screen.getByTestId('learning-notebook-title-input').focus();
    await act(async () => {
      fireEvent.click(screen.getByTestId('learning-notebook-composer-close'));
    });
    expect(screen.queryByTestId('learning-notebook-composer')).toBeNull();
    expect(page?.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(newNote);
  });

  it('a token refresh reloads nothing; a child switch shows the other account’s notes', async () => {
    const { harness, controller } = await shown([fixtureNote('a1')]);
    // Account B's notes are stored while A is still signed in, ready for the switch further down.
    await harness.seed(
      fixtureVault({ accountId: accountB, notes: [fixtureNote('b1', { accountId: accountB })] }),
    );
    // Spied on only after the first load, so the calls it counts come from the session changes.
    const loads = vi.spyOn(controller, 'loadNotes');
    await sessionChange({});
    expect(loads).not.toHaveBeenCalled();
    await sessionChange({ toAccount: accountB });
    await screen.findByRole('article', { name: 'title b1' });
    // Compares the whole list of calls: the switch must load once, and for B.
    expect(loads.mock.calls.map(([account]) => account)).toEqual([accountB]);
    expect(screen.queryByRole('article', { name: 'title a1' })).toBeNull();
  });
});
