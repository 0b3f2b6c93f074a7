/*
 * Draws the notebook page and connects it to the objects that run it. `LearningNotebookScreen`
 * owns a snack bar queue and a composer host and passes both to a screen controller; the page
 * reads its state from that controller and sends clicks back to it. The body shows a spinner, an
 * error, an empty text or the cards. The delete question and the composer lie over the page, which
 * is inert while either is open, and `useFocusBack` returns the focus when the question closes.
 */
import { useContext, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { BrowserImagePicker } from '../../../platform/image_picker';
import { useListenable } from '../../../platform/use_notifier';
import { useScreenController } from '../../../platform/use_screen_controller';
import { NavigatorScope } from '../../../router/app_navigation';
import { AppSessionService } from '../../../services/app_session/app_session_service';
import { AppBar, AppBarButton } from '../../../widgets/app_bar';
import { DialogFrame } from '../../../widgets/dialog_frame';
import { AddIcon } from '../../../widgets/icons/add_icon';
import { DeleteOutlineIcon } from '../../../widgets/icons/delete_outline_icon';
import { ErrorIcon } from '../../../widgets/icons/error_icon';
import { FilterListIcon } from '../../../widgets/icons/filter_list_icon';
import { SearchIcon } from '../../../widgets/icons/search_icon';
import { PullToRefresh } from '../../../widgets/pull_to_refresh';
import { SnackBarScope } from '../../../widgets/snack_bar';
import { SnackBarQueue } from '../../../widgets/snack_bar_queue';
import type { LearningNote } from '../../notes/domain/notes_models';
import { defaultLearningNotebookController } from '../application/default_learning_notebook_controller';
import type { LearningNotebookController } from '../application/learning_notebook_controller';
import {
  type LearningNotebookScope,
  learningNotebookScopes,
} from '../application/learning_notebook_filter';
import styles from './learning_notebook_screen.module.css';
import { LearningNotebookScreenController } from './learning_notebook_screen_controller';
import { NoteComposerHost } from './note_composer_host';
import { NoteComposerOutlet } from './note_composer_outlet';
import { NotebookFilterSection } from './notebook_filter_section';
import { DeviceNotebookImageInput, type NotebookImageInput } from './notebook_image_input';
import { type NotebookCardActions, NotebookNoteCard } from './notebook_note_card';
import { showNotebookComposer } from './show_notebook_composer';

export interface LearningNotebookScreenProps {
  /** The app's shared notebook controller unless given. */
  readonly controller?: LearningNotebookController;
  /** The device's image picker unless given. */
  readonly imageInput?: NotebookImageInput;
}

/**
 * As a `Record` over the scopes it must name each of them to compile. The order of the chips comes
 * from `learningNotebookScopes`, not from here.
 */
const scopeNames: Record<LearningNotebookScope, string> = {
  active: '笔记',
  archived: '已归档',
  deleted: '回收站',
};

/** The learner's notebook: search, filters, archive and recycle bin, and the composer. */
export function LearningNotebookScreen({ controller, imageInput }: LearningNotebookScreenProps) {
  // The controller and the `SnackBarScope` below must share this one queue, or messages the
  // controller adds would not be shown on this screen.
  const [snackBars] = useState(() => new SnackBarQueue());
  const [composerHost] = useState(() => new NoteComposerHost());
  const screen = useScreenController(
    () =>
      new LearningNotebookScreenController({
        controller: controller ?? defaultLearningNotebookController(),
        imageInput: imageInput ?? new DeviceNotebookImageInput(new BrowserImagePicker()),
        snackBars,
        // Binds the composer to this screen's host, the same one that `NoteComposerOutlet` draws
        // from and the page watches to turn inert.
        openComposer: (request) => showNotebookComposer(composerHost, request),
        // Passed as a function, so each call reads the account of that moment and not the one
        // signed in when the screen opened.
        runtimeAccountId: () => AppSessionService.runtimeAccountId,
        accountChanges: AppSessionService.accountChanges,
      }),
  );
  // On a pushed page the system back would pop the notebook from under its question.
  const router = useContext(NavigatorScope)?.router;
  // Whatever `set` returns becomes the effect's clean-up. The guard asks the controller at the
  // time of the back press, and without a router nothing is registered.
  useEffect(() => router?.popGuards.set(() => screen.allowsPop()), [router, screen]);
  // The queue's timer and the composer's sheet end with the screen, not with a strict-mode remount.
  useEffect(
    () => () =>
      queueMicrotask(() => {
        // A strict-mode remount runs this clean-up too but keeps the `useState` objects, so
        // disposing at once would leave a live screen with a dead queue and host. One microtask
        // later the remount has run its effects, and `isGone` tells the two apart.
        if (!screen.isGone) return;
        snackBars.dispose();
        composerHost.dispose();
      }),
    [screen, snackBars, composerHost],
  );
  return (
    <SnackBarScope queue={snackBars}>
      <NotebookPage screen={screen} composerHost={composerHost} snackBars={snackBars} />
      <NoteComposerOutlet host={composerHost} />
    </SnackBarScope>
  );
}

/**
 * Listens to the composer host and the snack bar queue itself but only reads from `screen`, so a
 * change in the controller gets here through a render of the parent.
 */
function NotebookPage({
  screen,
  composerHost,
  snackBars,
}: {
  readonly screen: LearningNotebookScreenController;
  readonly composerHost: NoteComposerHost;
  readonly snackBars: SnackBarQueue;
}) {
  // The root in which the card to focus is searched for. Ids are compared in code, not put into a
  // selector, so an id with special characters needs no escaping.
  const page = useRef<HTMLDivElement>(null);
  const composerOpen = useListenable(composerHost).current !== null;
  const snackShown = useListenable(snackBars).current !== null;
  // The optional chain turns a null prompt into undefined, which is the value `useFocusBack` takes
  // as closed.
  const promptNoteId = screen.deletePrompt?.note.noteId;
  // The button that asked went with its busy note's buttons: the card takes the focus.
  useFocusBack(promptNoteId, (noteId) =>
    [...(page.current?.querySelectorAll<HTMLElement>('article[data-note-id]') ?? [])].find(
      (card) => card.dataset.noteId === noteId,
    ),
  );
  return (
    <div ref={page} className={styles.page} data-testid="learning-notebook-screen">
      {/* Out of reach while the question or the composer is open, as a modal's page is. */}
      <div className={styles.behind} inert={promptNoteId !== undefined || composerOpen}>
        <AppBar
          title="学习笔记"
          actions={
            <AppBarButton
              label="回收站"
              testId="learning-notebook-recycle-bin"
              onClick={() => screen.selectScope('deleted')}
            >
              <DeleteOutlineIcon />
            </AppBarButton>
          }
        />
        <PullToRefresh onRefresh={() => void screen.reload()} testId="learning-notebook-list">
          <div className={styles.column}>
            <SearchRow screen={screen} />
            {/* biome-ignore lint/a11y/useSemanticElements: a row of toggle chips, not a form's fieldset */}
            <div
              className={styles.chips}
              role="group"
              aria-label="笔记范围"
              data-testid="learning-notebook-scope-filter"
            >
              {learningNotebookScopes.map((scope) => (
                <button
                  key={scope}
                  type="button"
                  className={styles.chip}
                  aria-pressed={scope === screen.scope}
                  data-testid={`learning-notebook-scope-${scope}`}
                  onClick={() => screen.selectScope(scope)}
                >
                  {scopeNames[scope]}
                </button>
              ))}
            </div>
            {screen.filtersShown && <NotebookFilterSection screen={screen} />}
            <NotebookContent screen={screen} />
          </div>
        </PullToRefresh>
        {screen.showsNewNote && (
          <button
            type="button"
            className={styles.newNote}
            // Above the snack bar, which would cover it.
            data-lifted={snackShown || undefined}
            disabled={screen.loading}
            data-testid="learning-notebook-new-note"
            onClick={() => void screen.openNewNote()}
          >
            <AddIcon />
            新建
          </button>
        )}
      </div>
      {screen.deletePrompt !== null && <DeleteDialog screen={screen} />}
    </div>
  );
}

/**
 * The input is controlled: each input event goes to the controller, and the text shown is what
 * `searchText` then holds. The button is labelled with what the next press will do, so its label
 * changes with `filtersShown`.
 */
function SearchRow({ screen }: { readonly screen: LearningNotebookScreenController }) {
  const filterLabel = screen.filtersShown ? '收起筛选' : '筛选';
  const hint = '搜索标题、正文、课程或标签';
  return (
    <div className={styles.search}>
      <SearchIcon className={styles.searchIcon} />
      <input
        type="search"
        className={styles.searchInput}
        placeholder={hint}
        aria-label={hint}
        value={screen.searchText}
        data-testid="learning-notebook-search"
        onInput={(event) => screen.setSearchText(event.currentTarget.value)}
      />
      <button
        type="button"
        className={styles.iconButton}
        title={filterLabel}
        aria-label={filterLabel}
        aria-expanded={screen.filtersShown}
        data-testid="learning-notebook-toggle-filters"
        onClick={() => screen.toggleFilters()}
      >
        <FilterListIcon />
      </button>
    </div>
  );
}

function NotebookContent({ screen }: { readonly screen: LearningNotebookScreenController }) {
  // The order of these checks matters: loading hides an earlier error and the old notes, and an
  // error hides the notes. The empty text can therefore appear only when nothing is loading and no
  // error stands.
  if (screen.loading) {
    return (
      <div className={styles.centre}>
        <span className={styles.spinner} role="progressbar" aria-label="正在加载" />
      </div>
    );
  }
  if (screen.errorText !== undefined) {
    return (
      <div className={styles.state} role="alert" data-testid="learning-notebook-error">
        <ErrorIcon size={40} className={styles.errorIcon} />
        <p className={styles.stateText}>{screen.errorText}</p>
        <button type="button" className={styles.stateButton} onClick={() => void screen.reload()}>
          重试
        </button>
      </div>
    );
  }
  // Read once, so that the check for an empty list and the cards below work from the same notes.
  const notes = screen.visibleNotes;
  if (notes.length === 0) {
    return (
      <div className={styles.state} data-testid="learning-notebook-empty">
        <p className={styles.stateText}>{screen.emptyText}</p>
        {screen.scope === 'active' && (
          <button
            type="button"
            className={styles.stateButton}
            onClick={() => void screen.openNewNote()}
          >
            新建笔记
          </button>
        )}
      </div>
    );
  }
  return (
    <div className={styles.cards}>
      {notes.map((note) => (
        <NotebookNoteCard
          key={note.noteId}
          note={note}
          busy={screen.isBusy(note)}
          actions={cardActions(screen, note)}
        />
      ))}
    </div>
  );
}

/** A note in use gets all but restore, one in the recycle bin only restore, a busy one none. */
function cardActions(
  screen: LearningNotebookScreenController,
  note: LearningNote,
): NotebookCardActions {
  // Checked before the deleted case, so a note in the recycle bin cannot be restored a second time
  // while an operation on it still runs.
  if (screen.isBusy(note)) return {};
  if (note.isDeleted) return { restore: () => void screen.restore(note) };
  return {
    // `void` drops the promise: nothing here waits for the result, so what comes of it has to
    // reach the page through the controller.
    edit: () => void screen.openEditor(note),
    favorite: () => void screen.toggleFavorite(note),
    // Both archive actions are handed over whatever state the note is in; the card decides which
    // of the two its menu offers.
    archive: () => void screen.archive(note),
    restoreArchive: () => void screen.restoreArchived(note),
    delete: () => void screen.confirmDelete(note),
  };
}

/**
 * Each way out answers the prompt: the scrim and "取消" with false, "删除" with true. The dialog does
 * not close itself; it stays until the controller's `deletePrompt` is null again.
 */
function DeleteDialog({ screen }: { readonly screen: LearningNotebookScreenController }) {
  const titleId = useId();
  return (
    <DialogFrame
      labelledBy={titleId}
      className={styles.dialog}
      focusOnOpen
      scrimLabel="取消"
      onDismiss={() => screen.answerDeletePrompt(false)}
    >
      <h2 id={titleId} className={styles.dialogTitle}>
        移到回收站？
      </h2>
      <p className={styles.dialogText}>笔记会在本机加密回收记录中保留 30 天，期间可恢复。</p>
      <div className={styles.dialogActions}>
        <button
          type="button"
          className={styles.textButton}
          onClick={() => screen.answerDeletePrompt(false)}
        >
          取消
        </button>
        <button
          type="button"
          className={styles.textButton}
          data-testid="learning-notebook-confirm-delete"
          onClick={() => screen.answerDeletePrompt(true)}
        >
          删除
        </button>
      </div>
    </DialogFrame>
  );
}

/**
 * While `open` is set, a modal covers the page, whose focus it takes. When it goes, the
 * focus returns to what had it when it opened, or else to `fallback` of the key it had.
 */
function useFocusBack<K>(
  open: K | undefined,
  fallback?: (key: K) => HTMLElement | null | undefined,
): void {
  // Filled while the modal is open and null otherwise. A ref, because writing to it must not cause
  // a render.
  const opened = useRef<{ readonly key: K; readonly opener: Element | null } | null>(null);
  const latestFallback = useRef(fallback);
  // Callers pass a new function at each render. Kept in a ref, it can be the latest one when the
  // modal closes without being a dependency, so the effect runs only when `open` changes.
  latestFallback.current = fallback;
  // Before the browser paints: the page under the modal turns inert in the same commit,
  // and the browser takes the focus off it at its next frame.
  useLayoutEffect(() => {
    if (open !== undefined) {
      // `??=` keeps the first entry: if `open` went straight from one key to another, the element
      // focused by then would likely belong to the modal, not to the page.
      opened.current ??= { key: open, opener: document.activeElement };
      return;
    }
    const was = opened.current;
    // Emptied before the focus moves, so that one closing gives the focus back once and the next
    // opening records a new opener.
    opened.current = null;
    if (was === null) return;
    const { opener } = was;
    // An opener removed from the page cannot take the focus, and `body` only means that nothing
    // had it. When a note turns busy, for example, its card loses its buttons; the delete button
    // is then no longer connected, and the card is looked up by the note's id.
    const back =
      opener instanceof HTMLElement && opener.isConnected && opener !== document.body
        ? opener
        : latestFallback.current?.(was.key);
    // Does nothing when the fallback finds no element either. The fallback must be focusable in
    // its own right, as `focus` has no effect on an element that is not.
    back?.focus();
  }, [open]);
}
