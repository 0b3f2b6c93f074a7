/*
 * Holds the state a notebook view draws and turns its taps into calls on the notes controller.
 * Notes arrive through reload(), which purges, loads and shows the answer only if it is still the
 * newest reload and its account is still signed in. A card action marks its note busy, runs one
 * operation, reloads and reports through the snack bars; a delete first waits for the answer to a
 * prompt. The composer is opened through a supplied function, and a saved note leads to another
 * reload. Filters do not reload: they are applied to the loaded list whenever visibleNotes is
 * read.
 */
import { type Clock, systemClock } from '../../../platform/clock';
import type { Listenable } from '../../../platform/notifiers';
import { ScreenController } from '../../../platform/screen_controller';
import type { SnackBarQueue } from '../../../widgets/snack_bar_queue';
import { NotesDomainException } from '../../notes/application/notes_domain_exception';
import { NotesStorageException } from '../../notes/data/notes_local_store';
import { microsPerMilli, noteTimeFromMillis } from '../../notes/domain/note_time';
import type { LearningNote, LearningNoteType } from '../../notes/domain/notes_models';
import type { LearningNotebookController } from '../application/learning_notebook_controller';
import {
  filterLearningNotebookNotes,
  type LearningNotebookScope,
  type LearningNotebookTimeFilter,
} from '../application/learning_notebook_filter';
import { NotebookDraft } from '../application/notebook_draft';
import { domainMessage } from './domain_message';
import type { NotebookComposerRequest } from './note_composer_state';
import type { NotebookImageInput } from './notebook_image_input';

/**
 * A storage failure has two texts: storageUnavailable fills the view after a failed reload,
 * storageStopped goes to the snack bar. Texts for broken domain rules come from domainMessage
 * instead.
 */
export const learningNotebookTexts = {
  signedOut: '当前登录状态不可用，无法读取或保存笔记。',
  storageUnavailable: '安全存储不可用，无法读取或保存笔记。不会使用明文备份。',
  storageStopped: '安全存储不可用，已停止保存。',
  readFailed: '无法读取本地笔记，请稍后重试。',
  actionFailed: '笔记操作失败，本地内容未被明文备份。',
  deleteFailed: '删除失败，请稍后重试。',
  favorited: '已收藏',
  unfavorited: '已取消收藏',
  archived: '已归档',
  unarchived: '已恢复到笔记',
  restored: '笔记已恢复',
  deleted: '笔记已删除，数据会保留 30 天。',
  saved: '笔记已保存',
  edited: '修改已保存',
} as const;

/**
 * Typed as a Record over the scopes, so adding a scope without its text fails to compile.
 */
export const notebookEmptyTexts: Record<LearningNotebookScope, string> = {
  active: '还没有笔记',
  archived: '没有已归档笔记',
  deleted: '回收站为空',
};

/**
 * Resolves to the saved note, or to undefined when nothing was saved; undefined causes neither a
 * reload nor a message.
 */
export type NotebookComposerOpener = (
  request: NotebookComposerRequest,
) => Promise<LearningNote | undefined>;

export interface LearningNotebookScreenDependencies {
  readonly controller: LearningNotebookController;
  readonly imageInput: NotebookImageInput;
  readonly snackBars: SnackBarQueue;
  readonly openComposer: NotebookComposerOpener;
  /** The session's in-memory account, "" when nobody is signed in. */
  readonly runtimeAccountId: () => string;
  /** Notifies after each change of account (sign-in, child switch, sign-out). */
  readonly accountChanges?: Listenable;
  /**
   * Supplies the present moment for the time filter; systemClock is used when it is left out.
   */
  readonly clock?: Clock;
}

/** The note waiting for the answer to "移到回收站？". */
export interface DeletePrompt {
  readonly note: LearningNote;
}

/** The learner's notebook: its notes, scope and filters, card actions and the busy notes. */
export class LearningNotebookScreenController extends ScreenController {
  /**
   * The loaded notes of all scopes together. A reload replaces the list whole, and a failed read
   * leaves it as it was.
   */
  notes: readonly LearningNote[] = [];
  scope: LearningNotebookScope = 'active';
  timeFilter: LearningNotebookTimeFilter = 'all';
  /**
   * For type, subject and tag, undefined means no filter; the time filter has its own value 'all'
   * for that.
   */
  typeFilter: LearningNoteType | undefined;
  subjectFilter: string | undefined;
  tagFilter: string | undefined;
  filtersShown = false;
  /**
   * Replaced by a new set on each change and not altered in place, so a set handed out earlier
   * keeps its contents.
   */
  busyNoteIds: ReadonlySet<string> = new Set();
  /**
   * Starts true, which keeps openNewNote closed until a first reload has ended.
   */
  loading = true;
  errorText: string | undefined;
  searchText = '';
  deletePrompt: DeletePrompt | null = null;

  private readonly clock: Clock;
  // Only the newest reload may show its notes: an older one finishing later is dropped.
  private reloadGeneration = 0;
  /**
   * Set exactly while a prompt is open; it is set and cleared together with deletePrompt.
   */
  private answerDelete: ((yes: boolean) => void) | null = null;

  constructor(private readonly deps: LearningNotebookScreenDependencies) {
    super();
    this.clock = deps.clock ?? systemClock;
  }

  protected override afterFirstFrame(): void {
    if (this.deps.accountChanges !== undefined) {
      // Another account's notes must not stay on show, nor be acted on under the new one.
      this.listen(this.deps.accountChanges, () => void this.reload());
    }
    // Started after the listener is in place, so an account change during this first load is
    // heard.
    void this.reload();
  }

  protected override onDispose(): void {
    // Without an answer the promise in askDelete would stay pending, and confirmDelete would never
    // reach its finally block.
    this.answerDelete?.(false);
  }

  private accountId(): string {
    // Read afresh on each call, since the account can change between two awaits. Trimming makes a
    // blank id count as signed out.
    return this.deps.runtimeAccountId().trim();
  }

  // ---- What the view draws ----------------------------------------------------------

  get visibleNotes(): LearningNote[] {
    // Computed on every read, with the clock's milliseconds converted to note time, so a time
    // filter moves on with the clock even without a reload.
    return filterLearningNotebookNotes(
      this.notes,
      {
        subject: this.subjectFilter,
        type: this.typeFilter,
        tag: this.tagFilter,
        query: this.searchText,
        timeFilter: this.timeFilter,
        scope: this.scope,
      },
      noteTimeFromMillis(this.clock.nowMs()),
    );
  }

  /** Subjects of every loaded note, whatever its scope, trimmed, without repeats, by code unit. */
  get subjectChoices(): string[] {
    const subjects = new Set(this.notes.map((note) => note.subject.trim()));
    // A subject made of blanks trims to an empty string, which would be an empty choice in the
    // list.
    subjects.delete('');
    return [...subjects].sort();
  }

  get tagChoices(): string[] {
    // Tags are taken from all scopes, as the subjects are, but are not trimmed. The default sort
    // is by code unit, so 'b' comes before '重点'.
    return [...new Set(this.notes.flatMap((note) => note.tags))].sort();
  }

  get filterSet(): boolean {
    // Leaves out search text and scope, the same two things clearFilters() keeps; after clearing,
    // this is false.
    return (
      this.subjectFilter !== undefined ||
      this.typeFilter !== undefined ||
      this.tagFilter !== undefined ||
      this.timeFilter !== 'all'
    );
  }

  get emptyText(): string {
    return notebookEmptyTexts[this.scope];
  }

  get showsNewNote(): boolean {
    return this.scope === 'active';
  }

  isBusy(note: LearningNote): boolean {
    // Compared by id, so the fresh copy of a note that a reload brings in is busy as well.
    return this.busyNoteIds.has(note.noteId);
  }

  // ---- Search, scope and filters ----------------------------------------------------

  setSearchText(text: string): void {
    this.searchText = text;
    this.changed();
  }

  toggleFilters(): void {
    this.filtersShown = !this.filtersShown;
    this.changed();
  }

  selectScope(scope: LearningNotebookScope): void {
    // Unlike the filters, a change of scope also takes away the message on show.
    this.deps.snackBars.removeCurrent();
    this.scope = scope;
    this.changed();
  }

  selectSubject(subject: string | undefined): void {
    this.subjectFilter = subject;
    this.changed();
  }

  selectType(type: LearningNoteType | undefined): void {
    this.typeFilter = type;
    this.changed();
  }

  selectTag(tag: string | undefined): void {
    this.tagFilter = tag;
    this.changed();
  }

  selectTime(timeFilter: LearningNotebookTimeFilter): void {
    this.timeFilter = timeFilter;
    this.changed();
  }

  /** Search text and scope stay. */
  clearFilters(): void {
    this.subjectFilter = undefined;
    this.typeFilter = undefined;
    this.tagFilter = undefined;
    this.timeFilter = 'all';
    this.changed();
  }

  // ---- Loading ----------------------------------------------------------------------

  async reload(): Promise<void> {
    // Counted up before any await and before the signed-out check, so signing out also invalidates
    // a load still running for the former account.
    const generation = ++this.reloadGeneration;
    const accountId = this.accountId();
    if (accountId === '') {
      if (this.isGone) return;
      this.loading = false;
      this.errorText = learningNotebookTexts.signedOut;
      this.changed();
      return;
    }
    if (!this.isGone) {
      this.loading = true;
      this.changed();
    }
    try {
      // Purging comes first so that expired notes are gone before the list is read.
      await this.deps.controller.purgeExpired(accountId);
      const notes = await this.deps.controller.loadNotes(accountId);
      // Checked after the awaits, as newer reloads, an account switch or disposal may have
      // happened meanwhile. The catch block checks too, so a late failure cannot cover a newer
      // result.
      if (!this.stillCurrent(generation, accountId)) return;
      this.notes = notes;
      this.loading = false;
      this.errorText = undefined;
      this.changed();
    } catch (error) {
      if (!this.stillCurrent(generation, accountId)) return;
      if (error instanceof NotesStorageException) {
        // True because the view itself has no answer to show; the call also raises the snack bar.
        this.showStorageUnavailable(true);
      } else {
        // The notes loaded before stay in memory.
        this.loading = false;
        this.errorText = learningNotebookTexts.readFailed;
        this.changed();
      }
    }
  }

  /**
   * Whether a reload's answer may be shown: it is the newest reload, and its account is
   * still the signed-in one. When the account moved meanwhile, the new one's notes are read.
   */
  private stillCurrent(generation: number, accountId: string): boolean {
    // Tested before the account, so an outdated reload ends quietly and only the newest one starts
    // a follow-up.
    if (this.isGone || generation !== this.reloadGeneration) return false;
    if (this.accountId() !== accountId) {
      // If a load began for account A and B is signed in when it ends, A's notes are dropped and
      // B's are read. loading stays true meanwhile, and the new reload clears it.
      void this.reload();
      return false;
    }
    return true;
  }

  private showStorageUnavailable(updateState: boolean): void {
    if (this.isGone) return;
    // A failed card action passes false: the list on show is kept and the failure appears in the
    // snack bar alone.
    if (updateState) {
      this.loading = false;
      this.errorText = learningNotebookTexts.storageUnavailable;
      this.changed();
    }
    this.showFailure(learningNotebookTexts.storageStopped);
  }

  // ---- Card actions -----------------------------------------------------------------

  toggleFavorite(note: LearningNote): Promise<void> {
    // The text is chosen from the note as it was before the change: a favourite one reports that
    // it was removed.
    return this.runMutation(
      note,
      (accountId) => this.deps.controller.toggleFavorite(accountId, note),
      note.favorite ? learningNotebookTexts.unfavorited : learningNotebookTexts.favorited,
    );
  }

  archive(note: LearningNote): Promise<void> {
    return this.runMutation(
      note,
      (accountId) => this.deps.controller.archiveNote(accountId, note),
      learningNotebookTexts.archived,
    );
  }

  restoreArchived(note: LearningNote): Promise<void> {
    return this.runMutation(
      note,
      (accountId) => this.deps.controller.restoreArchivedNote(accountId, note),
      learningNotebookTexts.unarchived,
    );
  }

  restore(note: LearningNote): Promise<void> {
    return this.runMutation(
      note,
      (accountId) => this.deps.controller.restoreNote(accountId, note),
      learningNotebookTexts.restored,
    );
  }

  private async runMutation(
    note: LearningNote,
    operation: (accountId: string) => Promise<unknown>,
    successText: string,
  ): Promise<void> {
    // Left before the try block on purpose: a refused tap must not run the finally below and free
    // a note that another action still holds.
    if (!this.markBusy(note)) return;
    try {
      await operation(this.accountId());
      // The success text waits for the reload, so the list is refreshed before the message.
      // reload() handles its own load failures, which leaves the catch below to report a failed
      // operation.
      await this.reload();
      this.showSuccess(successText);
    } catch (error) {
      this.showActionFailure(error, learningNotebookTexts.actionFailed);
    } finally {
      this.unmarkBusy(note);
    }
  }

  /** From the card's "删除" and its menu's "移到回收站": asks first. */
  async confirmDelete(note: LearningNote): Promise<void> {
    // The mark is held while the question is open, so the note cannot be starred, archived or
    // edited behind the prompt.
    if (!this.markBusy(note)) return;
    try {
      const yes = await this.askDelete(note);
      // A no, a dismissal and a disposed screen all end here, and the finally block still frees
      // the note.
      if (!yes || this.isGone) return;
      await this.deps.controller.deleteNote(this.accountId(), note);
      await this.reload();
      this.showSuccess(learningNotebookTexts.deleted);
    } catch (error) {
      this.showActionFailure(error, learningNotebookTexts.deleteFailed);
    } finally {
      this.unmarkBusy(note);
    }
  }

  /** The dialog's answer; dismissing it is a no. */
  answerDeletePrompt(yes: boolean): void {
    // Does nothing when no prompt is open.
    this.answerDelete?.(yes);
  }

  /** The system back: with the question open it answers no, and the notebook stays. */
  allowsPop(): boolean {
    if (this.deletePrompt === null) return true;
    this.answerDeletePrompt(false);
    return false;
  }

  private askDelete(note: LearningNote): Promise<boolean> {
    // A second prompt takes the place of the first, which counts as a no.
    this.answerDelete?.(false);
    // The executor runs at once, so the prompt is already set when askDelete returns its promise.
    return new Promise<boolean>((resolve) => {
      const answer = (yes: boolean) => {
        // Each prompt has its own function, and it works only while it is the current one. A
        // second tap, or an answer to a replaced prompt, finds another value here and has no
        // effect.
        if (this.answerDelete !== answer) return;
        this.answerDelete = null;
        this.deletePrompt = null;
        this.changed();
        resolve(yes);
      };
      this.answerDelete = answer;
      this.deletePrompt = { note };
      this.changed();
    });
  }

  private markBusy(note: LearningNote): boolean {
    // There is no await between this check and the new set below, so two quick taps cannot both
    // pass. The caller that gets false must not unmark the note.
    if (this.busyNoteIds.has(note.noteId)) return false;
    this.busyNoteIds = new Set([...this.busyNoteIds, note.noteId]);
    this.changed();
    return true;
  }

  // Cleared even after the screen went, so nothing is left marked busy.
  private unmarkBusy(note: LearningNote): void {
    // Copied from the present set and not from one saved earlier, so notes marked in the meantime
    // stay busy.
    const busy = new Set(this.busyNoteIds);
    busy.delete(note.noteId);
    this.busyNoteIds = busy;
    this.changed();
  }

  private showActionFailure(error: unknown, otherText: string): void {
    // Storage errors get the fixed storage text and domain errors the text for their code;
    // otherText, which differs between deleting and the other actions, covers the rest.
    if (error instanceof NotesStorageException) this.showStorageUnavailable(false);
    else if (error instanceof NotesDomainException) this.showFailure(domainMessage(error.code));
    else this.showFailure(otherText);
  }

  // A success takes the bar on show away; a failure waits behind it.
  private showSuccess(text: string): void {
    // An action can finish after the screen has left the display; its message is then dropped.
    if (!this.shown) return;
    this.deps.snackBars.removeCurrent();
    this.deps.snackBars.show(text, 'success');
  }

  private showFailure(text: string): void {
    if (!this.shown) return;
    this.deps.snackBars.show(text, 'error');
  }

  // ---- The composer -----------------------------------------------------------------

  async openNewNote(): Promise<void> {
    const accountId = this.accountId();
    // Refused while loading or signed out, since the request carries the account the new note
    // belongs to.
    if (this.loading || accountId === '') return;
    const saved = await this.deps.openComposer({
      accountId,
      controller: this.deps.controller,
      draft: NotebookDraft.manual,
      imageInput: this.deps.imageInput,
      typeLocked: false,
    });
    if (saved !== undefined) await this.afterSaved(learningNotebookTexts.saved);
  }

  /** From a tap on the card or its "编辑"; a deleted or busy note does not open. */
  async openEditor(note: LearningNote): Promise<void> {
    // A busy note has an operation running that may change it, so a draft taken now could start
    // from old content.
    if (note.isDeleted || this.isBusy(note)) return;
    const saved = await this.deps.openComposer({
      accountId: this.accountId(),
      controller: this.deps.controller,
      draft: draftOf(note),
      imageInput: this.deps.imageInput,
      typeLocked: note.sourceRef !== undefined,
      existing: note,
    });
    if (saved !== undefined) await this.afterSaved(learningNotebookTexts.edited);
  }

  private async afterSaved(text: string): Promise<void> {
    // The composer may have outlived the screen; there is then no list to refresh.
    if (this.isGone) return;
    await this.reload();
    this.showSuccess(text);
  }
}

/** The draft an edit starts from: everything of the note the composer shows or keeps. */
export function draftOf(note: LearningNote): NotebookDraft {
  // The provenance value need not be a string. A string such as 'q-12' is passed on unchanged, an
  // object such as {id: 1} becomes the text {"id":1}, and a missing one stays undefined.
  const wrongAnswerRef = note.provenance.wrong_answer_ref;
  return new NotebookDraft({
    subject: note.subject,
    type: note.type,
    title: note.title,
    body: note.body,
    tags: note.tags,
    sourceRef: note.sourceRef,
    sourceTimeMs: note.sourceTimeMs,
    course: note.course,
    wrongAnswerRef:
      wrongAnswerRef === undefined
        ? undefined
        : typeof wrongAnswerRef === 'string'
          ? wrongAnswerRef
          : JSON.stringify(wrongAnswerRef),
    richContent: note.richContent,
  });
}

/** The local date of a note time: "2025-03-01". */
export function formatNoteDate(time: number): string {
  // Note times are in microseconds and Date takes milliseconds: 1736078400000000 becomes
  // 1736078400000, which is noon UTC on 2025-01-05.
  const date = new Date(Math.floor(time / microsPerMilli));
  // getMonth() counts from 0, so January gives 0 and becomes "01". Month and day are padded to two
  // digits; the year is written as it is.
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${month}-${day}`;
}
