/*
 * Renders one note as a card: title, body, screenshots, drawing and the buttons that act on it.
 * What is offered depends on two things together: the note's own state (deleted, archived,
 * favorite) and which callbacks the caller passed in. A deleted note gets only a restore footer,
 * while others get a star, a menu and, where allowed, edit and delete buttons. The card itself
 * changes nothing on the note; each button just runs its callback, and the only local state is
 * whether the menu is open.
 */
import { type KeyboardEvent, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { MoreVertIcon } from '../../../widgets/icons/more_vert_icon';
import { StarIcon } from '../../../widgets/icons/star_icon';
import { StarOutlineIcon } from '../../../widgets/icons/star_outline_icon';
import type { LearningNote } from '../../notes/domain/notes_models';
import { DrawingPreview } from './drawing_preview';
import { formatNoteDate } from './learning_notebook_screen_controller';
import { NoteImagePicture } from './note_image_picture';
import styles from './notebook_note_card.module.css';

/** The card's actions; the screen leaves out those that do not apply to the note now. */
export interface NotebookCardActions {
  /**
   * Leaving this out removes both the card-wide tap target and the footer's edit button.
   */
  readonly edit?: () => void;
  readonly favorite?: () => void;
  /**
   * The menu shows this or `restoreArchive`, never both, and chooses by `note.isArchived` rather
   * than by which callback is present.
   */
  readonly archive?: () => void;
  readonly restoreArchive?: () => void;
  /**
   * Reached from two places, the footer button and the menu entry. Leaving it out hides the footer
   * button only; the menu entry stays and then just closes the menu.
   */
  readonly delete?: () => void;
  /**
   * Used only in the footer of a note in the recycle bin.
   */
  readonly restore?: () => void;
}

export interface NotebookNoteCardProps {
  readonly note: LearningNote;
  /**
   * Disables the star, the menu button and the restore button. The edit and delete buttons of the
   * footer do not look at it, so they go away only when their callbacks are left out.
   */
  readonly busy: boolean;
  readonly actions: NotebookCardActions;
}

/**
 * These names must stay keys of `NotebookCardActions`, because the menu looks the callback up by
 * the name.
 */
type NoteMenuAction = 'archive' | 'restoreArchive' | 'delete';

/** One note of the list: a tap on it edits it, unless it is in the recycle bin or busy. */
export function NotebookNoteCard({ note, busy, actions }: NotebookNoteCardProps) {
  const id = note.noteId;
  // A title of nothing but spaces counts as missing. The result also names the card and its edit
  // target for screen readers, so neither is left without a label.
  const title = note.title.trim() === '' ? '未命名笔记' : note.title;
  // The trimmed text only decides whether there is a body to show; the paragraph itself renders
  // `note.body` untouched, with its leading spaces and line breaks.
  const body = note.body.trim();
  const { images, inkStrokes } = note.richContent;
  // Switches the header buttons off and the footer over to restoring. That footer names the date
  // in `purgeAfter` when there is one and otherwise says only that the note is in the recycle bin.
  const deleted = note.isDeleted;
  return (
    // Focusable from script only: the focus comes back here when the recycle-bin question goes.
    <article
      className={styles.card}
      aria-label={title}
      aria-busy={busy || undefined}
      data-note-id={id}
      tabIndex={-1}
    >
      {actions.edit !== undefined && (
        <button
          type="button"
          className={styles.cardTarget}
          aria-label={`编辑 ${title}`}
          onClick={actions.edit}
        />
      )}
      <div className={styles.header}>
        <h2 className={styles.title}>{title}</h2>
        {!deleted && (
          <>
            <button
              type="button"
              className={styles.iconButton}
              title={note.favorite ? '取消收藏' : '收藏'}
              aria-label={note.favorite ? '取消收藏' : '收藏'}
              aria-pressed={note.favorite}
              disabled={busy}
              data-testid={`learning-notebook-favorite-${id}`}
              onClick={actions.favorite}
            >
              {note.favorite ? <StarIcon /> : <StarOutlineIcon />}
            </button>
            <NoteMenu note={note} busy={busy} actions={actions} />
          </>
        )}
      </div>
      {body !== '' && <p className={styles.body}>{note.body}</p>}
      {images.length > 0 && (
        <div className={styles.media}>
          <span className={styles.caption}>截图 {images.length}</span>
          {images.map((image) => (
            <NoteImagePicture
              key={image.id}
              image={image}
              className={styles.image ?? ''}
              testId="learning-notebook-note-image"
            />
          ))}
        </div>
      )}
      {inkStrokes.length > 0 && (
        <div className={styles.passive}>
          <DrawingPreview
            strokes={inkStrokes}
            height={110}
            testId="learning-notebook-note-drawing"
          />
        </div>
      )}
      {deleted ? (
        <div className={styles.footer}>
          <span className={styles.caption}>
            {note.purgeAfter === undefined
              ? '已移到回收站'
              : `可在 ${formatNoteDate(note.purgeAfter)} 前恢复`}
          </span>
          <button
            type="button"
            className={styles.textButton}
            disabled={busy}
            data-testid={`learning-notebook-restore-${id}`}
            onClick={actions.restore}
          >
            恢复笔记
          </button>
        </div>
      ) : (
        (actions.edit !== undefined || actions.delete !== undefined) && (
          <div className={styles.footer}>
            {actions.edit !== undefined && (
              <button type="button" className={styles.textButton} onClick={actions.edit}>
                编辑
              </button>
            )}
            {actions.delete !== undefined && (
              <button
                type="button"
                className={styles.textButton}
                data-testid={`learning-notebook-delete-${id}`}
                onClick={actions.delete}
              >
                删除
              </button>
            )}
          </div>
        )
      )}
    </article>
  );
}

/**
 * The "更多操作" button and its popup, which is in the page only while open. It closes on a choice, on
 * Escape, on a tap on the backdrop, on a second press of the button, or when the note turns busy.
 */
function NoteMenu({ note, busy, actions }: NotebookNoteCardProps) {
  const [open, setOpen] = useState(false);
  // Links the button to the popup through `aria-controls`, which is set only while open because
  // the id exists on no element otherwise.
  const menuId = useId();
  // Kept so that Escape can hand the focus back to the button that opened the menu.
  const button = useRef<HTMLButtonElement>(null);
  // Null while the menu is closed, hence the optional chaining where it is read.
  const menu = useRef<HTMLDivElement>(null);
  const id = note.noteId;
  // A menu left open when its note turns busy would offer what cannot run.
  useEffect(() => {
    // Works in one direction only: a menu closed this way stays closed once the note is no longer
    // busy.
    if (busy) setOpen(false);
  }, [busy]);
  // The keyboard starts on its first entry, so Escape reaches the menu.
  useLayoutEffect(() => {
    // A layout effect runs after the popup is in the page but before it is painted, so the ref is
    // already set and the focus moves without a visible jump. The first entry is either archiving
    // or its reverse.
    if (open) menu.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
  }, [open]);
  const choose = (action: NoteMenuAction) => {
    // Closed before the callback runs, so the menu does not stay open over whatever the action
    // brings up.
    setOpen(false);
    // A callback that was left out makes the choice do nothing beyond closing the menu.
    actions[action]?.();
  };
  // Attached to the popup, so it hears keys only while the focus is inside it; that is why opening
  // the menu moves the focus there.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    // Taken here, so the system back does not also leave the notebook.
    event.preventDefault();
    setOpen(false);
    // The focused entry disappears with the menu, and without this the keyboard user would lose
    // their place on the page.
    button.current?.focus();
  };
  // The backdrop is left out of the tab order, since Escape already closes the menu from the
  // keyboard.
  return (
    <div className={styles.menuAnchor}>
      <button
        ref={button}
        type="button"
        className={styles.iconButton}
        title="更多操作"
        aria-label="更多操作"
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        disabled={busy}
        data-testid={`learning-notebook-actions-${id}`}
        onClick={() => setOpen((shown) => !shown)}
      >
        <MoreVertIcon />
      </button>
      {open && (
        <>
          <button
            type="button"
            className={styles.menuBackdrop}
            aria-label="关闭菜单"
            tabIndex={-1}
            onClick={() => setOpen(false)}
          />
          <div
            ref={menu}
            id={menuId}
            className={styles.menu}
            role="menu"
            aria-label="更多操作"
            onKeyDown={onKeyDown}
          >
            {note.isArchived ? (
              <button
                type="button"
                role="menuitem"
                className={styles.menuItem}
                data-testid={`learning-notebook-restore-archive-${id}`}
                onClick={() => choose('restoreArchive')}
              >
                取消归档
              </button>
            ) : (
              <button
                type="button"
                role="menuitem"
                className={styles.menuItem}
                data-testid={`learning-notebook-archive-${id}`}
                onClick={() => choose('archive')}
              >
                归档
              </button>
            )}
            <button
              type="button"
              role="menuitem"
              className={styles.menuItem}
              data-testid={`learning-notebook-menu-delete-${id}`}
              onClick={() => choose('delete')}
            >
              移到回收站
            </button>
          </div>
        </>
      )}
    </div>
  );
}
