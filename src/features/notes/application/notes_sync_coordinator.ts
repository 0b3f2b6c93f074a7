/*
 * Applies a learner's note actions to an account's vault. A public method checks the account id,
 * waits its turn in the queue, then hands the store a callback that takes the current vault and
 * returns a changed copy along with the value for the caller. The vault's backup consent decides
 * whether a create, edit, archive or restore also leaves an outbox entry, while a delete goes by
 * the note's cloud revision instead. Deleting only marks the note: it can be restored until its
 * purge time, and a purge after that drops it once no outbox entry names it.
 */
import { type Clock, systemClock } from '../../../platform/clock';
import { uuidV4 } from '../../../platform/crypto';
import type { NotesLocalStore } from '../data/notes_local_store';
import { NotesScopeQueue } from '../data/notes_scope_queue';
import type { NoteRichContent } from '../domain/note_content';
import { frozenJsonCopy, type JsonObject } from '../domain/note_json';
import { type NoteTime, noteTimeFromMillis } from '../domain/note_time';
import {
  LearningNote,
  type LearningNoteType,
  NoteOutboxEntry,
  NoteOutboxOperationType,
  type NoteSourceRef,
  NoteSyncState,
  type NotesLocalVault,
  noteRetentionMicros,
} from '../domain/notes_models';
import { checkedAccountId, cleanCourse, cleanTags, validateNoteContent } from './note_input_rules';
import { NotesDomainException } from './notes_domain_exception';

/** What a learner writes of a new note, before the notes' rules are applied to it. */
export interface NoteContentFields {
  readonly subject: string;
  readonly type: LearningNoteType;
  readonly title: string;
  readonly body: string;
  readonly tags: readonly string[];
  readonly sourceRef?: NoteSourceRef | undefined;
  readonly sourceTimeMs?: number | undefined;
  readonly course?: string | undefined;
  readonly richContent: NoteRichContent;
}

export interface CreateNoteInput extends NoteContentFields {
  readonly provenance: JsonObject;
}

/**
 * Type, course, source and provenance are absent because an edit cannot change them; the note
 * keeps the ones it was created with.
 */
export interface EditNoteInput {
  readonly noteId: string;
  readonly subject: string;
  readonly title: string;
  readonly body: string;
  readonly tags: readonly string[];
  /** Not given keeps the note's. */
  readonly favorite?: boolean | undefined;
  /** Not given keeps the note's. */
  readonly richContent?: NoteRichContent | undefined;
}

export interface NotesSyncCoordinatorOptions {
  readonly store: NotesLocalStore;
  /** Wall time; its milliseconds become the notes' microseconds. */
  readonly clock?: Clock;
  /** Version 4 UUIDs for note ids, entry ids and idempotency keys. */
  readonly uuid?: () => string;
}

/**
 * The one place notes are created and changed. Each operation runs alone for its
 * account, takes the time once and makes its change in one store transaction, with
 * the note's revision, backup state and outbox entry kept in step.
 */
export class NotesSyncCoordinator {
  private readonly store: NotesLocalStore;
  private readonly clock: Clock;
  private readonly uuid: () => string;
  /** Keyed by the trimmed account id. */
  private readonly queue = new NotesScopeQueue();

  constructor(options: NotesSyncCoordinatorOptions) {
    this.store = options.store;
    this.clock = options.clock ?? systemClock;
    this.uuid = options.uuid ?? (() => uuidV4());
  }

  /**
   * Texts, source and provenance are checked before the queue, so bad ones are refused without
   * reaching the store. Course and tags are cleaned inside the transaction callback, so when both
   * a subject and a tag are bad, the subject's error is the one the caller gets.
   */
  async createNote(accountId: string, input: CreateNoteInput): Promise<LearningNote> {
    const id = checkedAccountId(accountId);
    const subject = input.subject.trim();
    const title = input.title.trim();
    const body = input.body.trim();
    validateNoteContent({
      subject,
      title,
      body,
      richContent: input.richContent,
      sourceRef: input.sourceRef,
      sourceTimeMs: input.sourceTimeMs,
      provenance: input.provenance,
    });
    return this.serialized(id, async (now) =>
      this.store.transact(id, (vault) => {
        const course = cleanCourse(input.course);
        const tags = cleanTags(input.tags);
        // The first revision is 1 and both times are the same `now`. The note has no cloud
        // revision yet, which is what later marks it as never backed up.
        const note = new LearningNote({
          noteId: this.uuid(),
          accountId: id,
          subject,
          type: input.type,
          title,
          body,
          sourceRef: input.sourceRef ?? undefined,
          sourceTimeMs: input.sourceTimeMs ?? undefined,
          course,
          tags,
          favorite: false,
          createdAt: now,
          updatedAt: now,
          localRevision: 1,
          syncState: changedState(vault),
          provenance: frozenJsonCopy(input.provenance),
          richContent: input.richContent,
        });
        const notes = withNote(vault, note);
        // Without consent the outbox stays as it was, and the note itself carries the
        // awaiting-consent state.
        const outbox = hasConsent(vault)
          ? replaceOutbox(vault.outbox, this.entryFor(note, now))
          : vault.outbox;
        return { vault: vault.copyWith({ notes, outbox }), value: note };
      }),
    );
  }

  /**
   * Validation has to run inside the transaction here, because the new texts are judged together
   * with the stored note's source, provenance and, when none is given, rich content. A throw from
   * the callback leaves no new vault to store.
   */
  async editNote(accountId: string, input: EditNoteInput): Promise<LearningNote> {
    const id = checkedAccountId(accountId);
    return this.serialized(id, async (now) =>
      this.store.transact(id, (vault) => {
        const note = ownedNote(vault, input.noteId);
        if (note.deletedAt !== undefined) throw new NotesDomainException('note_deleted');
        const subject = input.subject.trim();
        const title = input.title.trim();
        const body = input.body.trim();
        // Resolved before validation, so that emptying title and body is judged against the ink or
        // images the note will really have.
        const richContent = input.richContent ?? note.richContent;
        validateNoteContent({
          subject,
          title,
          body,
          richContent,
          sourceRef: note.sourceRef,
          sourceTimeMs: note.sourceTimeMs,
          provenance: note.provenance,
        });
        const tags = cleanTags(input.tags);
        // An undefined `favorite` leaves the flag unchanged, whereas clearing a field takes an
        // explicit null, as `bookkeeping` does for the last sync error.
        const edited = note.copyWith({
          subject,
          title,
          body,
          tags,
          favorite: input.favorite,
          richContent,
          ...bookkeeping(note, vault, now),
        });
        return this.changed(vault, edited, now);
      }),
    );
  }

  async archiveNote(accountId: string, noteId: string): Promise<LearningNote> {
    return this.setArchived(accountId, true, noteId);
  }

  async restoreArchivedNote(accountId: string, noteId: string): Promise<LearningNote> {
    return this.setArchived(accountId, false, noteId);
  }

  /**
   * Marks the note as deleted and starts its retention period. A second delete returns the note
   * untouched, so it neither pushes the purge time back nor raises the revision.
   */
  async deleteNote(accountId: string, noteId: string): Promise<LearningNote> {
    const id = checkedAccountId(accountId);
    return this.serialized(id, async (now) =>
      this.store.transact(id, (vault) => {
        const note = ownedNote(vault, noteId);
        if (note.deletedAt !== undefined) return { vault, value: note };
        // The last spread must follow `bookkeeping`, whose `syncState` it overrides: a note the
        // cloud never had has nothing left to sync once deleted.
        const deleted = note.copyWith({
          deletedAt: now,
          purgeAfter: now + noteRetentionMicros,
          ...bookkeeping(note, vault, now),
          ...(note.cloudRevision === undefined ? { syncState: NoteSyncState.localOnly } : {}),
        });
        // Earlier intents for the note are dropped in both cases. A note with only a queued create
        // ends with no entry at all, while one at cloud revision 4 ends with a single delete
        // expecting revision 4.
        const others = withoutEntriesOf(vault.outbox, note.noteId);
        // The backed-up copy must go too, consent or not: the delete is the user's intent.
        const outbox =
          note.cloudRevision === undefined
            ? others
            : [...others, this.entryFor(deleted, now, NoteOutboxOperationType.delete)];
        return {
          vault: vault.copyWith({ notes: withNote(vault, deleted), outbox }),
          value: deleted,
        };
      }),
    );
  }

  /**
   * Undoes a delete within the retention period. A note that is not deleted comes back unchanged,
   * without a new revision.
   */
  async restoreNote(accountId: string, noteId: string): Promise<LearningNote> {
    const id = checkedAccountId(accountId);
    return this.serialized(id, async (now) =>
      this.store.transact(id, (vault) => {
        const note = ownedNote(vault, noteId);
        if (note.deletedAt === undefined) return { vault, value: note };
        // The purge time itself is already too late: with `purgeAfter` 1000, a restore at 999
        // works and one at 1000 is refused. `purgeExpired` uses the same comparison, so a note is
        // never both restorable and purgeable.
        if (note.purgeAfter === undefined || now >= note.purgeAfter) {
          throw new NotesDomainException('restore_window_expired');
        }
        const others = withoutEntriesOf(vault.outbox, note.noteId);
        // Looks in the vault's own outbox, because `others` has already lost the delete entry.
        // Finding one means the restore can cancel it by leaving it out instead of queueing a
        // second operation.
        const unsentDelete =
          note.cloudRevision !== undefined &&
          vault.outbox.some(
            (entry) =>
              entry.noteId === note.noteId && entry.operation === NoteOutboxOperationType.delete,
          );
        const restored = note.copyWith({
          deletedAt: null,
          purgeAfter: null,
          ...bookkeeping(note, vault, now),
          // The cloud still holds the copy the delete never reached.
          ...(unsentDelete ? { syncState: NoteSyncState.synced } : {}),
        });
        let outbox: readonly NoteOutboxEntry[] = others;
        // With a cancelled delete there is nothing to queue. Otherwise a note without a cloud
        // revision is queued as a create, since the cloud has no copy to restore, and one with a
        // revision is queued as a restore.
        if (!unsentDelete && hasConsent(vault)) {
          const operation =
            restored.cloudRevision === undefined
              ? NoteOutboxOperationType.create
              : NoteOutboxOperationType.restore;
          outbox = [...others, this.entryFor(restored, now, operation)];
        }
        return {
          vault: vault.copyWith({ notes: withNote(vault, restored), outbox }),
          value: restored,
        };
      }),
    );
  }

  /**
   * Drops notes whose purge time has come and returns how many went. One still named in the outbox
   * is kept however old it is, so a delete waiting to be sent does not lose its note; a later call
   * can purge it once the entry is gone.
   */
  async purgeExpired(accountId: string): Promise<number> {
    const id = checkedAccountId(accountId);
    return this.serialized(id, async (now) =>
      this.store.transact(id, (vault) => {
        const queued = new Set(vault.outbox.map((entry) => entry.noteId));
        const purged = new Set<string>();
        for (const note of vault.notes.values()) {
          if (note.purgeAfter !== undefined && now >= note.purgeAfter && !queued.has(note.noteId)) {
            purged.add(note.noteId);
          }
        }
        const notes = new Map([...vault.notes].filter(([noteId]) => !purged.has(noteId)));
        const outbox = vault.outbox.filter((entry) => !purged.has(entry.noteId));
        return { vault: vault.copyWith({ notes, outbox }), value: purged.size };
      }),
    );
  }

  /**
   * Goes through the queue although it only reads, so the list includes the changes requested
   * before it. Archived and deleted notes are included too; callers tell them apart by
   * `archivedAt` and `deletedAt`.
   */
  async listLocalNotes(accountId: string): Promise<readonly LearningNote[]> {
    const id = checkedAccountId(accountId);
    return this.serialized(id, async () => {
      const vault = await this.store.read(id);
      return Object.freeze([...vault.notes.values()].sort(newestFirst));
    });
  }

  private async setArchived(
    accountId: string,
    archived: boolean,
    noteId: string,
  ): Promise<LearningNote> {
    const id = checkedAccountId(accountId);
    return this.serialized(id, async (now) =>
      this.store.transact(id, (vault) => {
        const note = ownedNote(vault, noteId);
        if (note.deletedAt !== undefined) throw new NotesDomainException('note_deleted');
        // Compares the present state with the wanted one. Archiving an archived note gives true
        // === true and returns it as it is, so its first archive time and its revision survive a
        // repeated call.
        if ((note.archivedAt !== undefined) === archived) return { vault, value: note };
        const changed = note.copyWith({
          archivedAt: archived ? now : null,
          ...bookkeeping(note, vault, now),
        });
        return this.changed(vault, changed, now);
      }),
    );
  }

  /** The note put in its place, and with a consent its latest intent queued. */
  private changed(vault: NotesLocalVault, note: LearningNote, now: number) {
    const outbox = hasConsent(vault)
      ? replaceOutbox(vault.outbox, this.entryFor(note, now))
      : vault.outbox;
    return { vault: vault.copyWith({ notes: withNote(vault, note), outbox }), value: note };
  }

  /**
   * Builds the outbox entry for a note that already has its new revision, so callers must pass the
   * changed note, not the stored one. Without an explicit operation the cloud revision decides
   * between create and update. A create expects no revision; the other operations carry the one
   * last known from the cloud. Each entry gets its own id and idempotency key.
   */
  private entryFor(note: LearningNote, now: number, operation?: NoteOutboxOperationType) {
    const op =
      operation ??
      (note.cloudRevision === undefined
        ? NoteOutboxOperationType.create
        : NoteOutboxOperationType.update);
    return new NoteOutboxEntry({
      entryId: this.uuid(),
      accountId: note.accountId,
      noteId: note.noteId,
      operation: op,
      idempotencyKey: `note-${op}-${this.uuid()}`,
      localRevision: note.localRevision,
      expectedRevision: op === NoteOutboxOperationType.create ? undefined : note.cloudRevision,
      enqueuedAt: now,
      attemptCount: 0,
    });
  }

  /** Queues the operation behind the account's last one; `now` is taken when it starts. */
  private serialized<T>(accountId: string, operation: (now: number) => Promise<T>): Promise<T> {
    return this.queue.run(accountId, () => operation(this.nowUs()));
  }

  private nowUs(): NoteTime {
    return noteTimeFromMillis(this.clock.nowMs());
  }
}

/**
 * Consent is the mere presence of the record; nothing in it is looked at.
 */
function hasConsent(vault: NotesLocalVault): boolean {
  return vault.backupConsent !== undefined;
}

function changedState(vault: NotesLocalVault): NoteSyncState {
  return hasConsent(vault) ? NoteSyncState.pendingSync : NoteSyncState.awaitingConsent;
}

/** What every change does to a note besides the change itself. */
function bookkeeping(note: LearningNote, vault: NotesLocalVault, now: number) {
  // Spread into `copyWith` calls, so a key listed after it there wins. A note at revision 3 moves
  // to 4, and an error left by an earlier sync is cleared because the change replaces what failed.
  return {
    localRevision: note.localRevision + 1,
    updatedAt: now,
    lastSyncErrorCode: null,
    syncState: changedState(vault),
  };
}

/**
 * Looks the id up trimmed. A note carrying another account's id gives the same error as a missing
 * one, so callers cannot tell the two apart.
 */
function ownedNote(vault: NotesLocalVault, noteId: string): LearningNote {
  const note = vault.notes.get(typeof noteId === 'string' ? noteId.trim() : '');
  if (note === undefined || note.accountId !== vault.accountId) {
    throw new NotesDomainException('note_not_found');
  }
  return note;
}

/** A new note goes to the end; a changed one keeps its place. */
function withNote(vault: NotesLocalVault, note: LearningNote): Map<string, LearningNote> {
  // Works on a copy, so the vault passed to the callback keeps its own map. Setting an existing
  // key in a Map does not move it.
  const notes = new Map(vault.notes);
  notes.set(note.noteId, note);
  return notes;
}

/**
 * Returns a new array even when nothing matches, leaving the vault's outbox unmodified.
 */
function withoutEntriesOf(outbox: readonly NoteOutboxEntry[], noteId: string): NoteOutboxEntry[] {
  return outbox.filter((entry) => entry.noteId !== noteId);
}

/** At most one entry per note, always the latest, at the end of the queue. */
function replaceOutbox(
  outbox: readonly NoteOutboxEntry[],
  entry: NoteOutboxEntry,
): NoteOutboxEntry[] {
  // Removing before appending moves the note to the back: entries for A, B and a new A become B,
  // A.
  return [...withoutEntriesOf(outbox, entry.noteId), entry];
}

/**
 * Notes changed in the same microsecond are ordered by descending id, which keeps the order the
 * same from one listing to the next: at equal times, id "b" comes before "a".
 */
function newestFirst(a: LearningNote, b: LearningNote): number {
  if (a.updatedAt !== b.updatedAt) return b.updatedAt - a.updatedAt;
  if (a.noteId === b.noteId) return 0;
  return a.noteId < b.noteId ? 1 : -1;
}
