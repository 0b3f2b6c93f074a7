/*
 * Builds a coordinator over an in-memory store with a fixed clock and numbered UUIDs, so tests can
 * predict each stored id and time. Fixture functions supply valid notes, outbox entries and vaults
 * that a test bends through overrides. The harness gives the coordinator a counting wrapper but
 * seeds and inspects through the inner store, so `calls` reflects only what goes through the
 * wrapper. Seed first, run the operation, then compare `storedJson` before and after.
 */
import { FakeClock } from '../../../platform/clock';
import type { NotesLocalChange, NotesLocalStore } from '../data/notes_local_store';
import { inMemoryNotesLocalStore } from '../data/notes_local_store_testing';
import { NoteInkPoint, NoteInkStroke, NoteRichContent } from '../domain/note_content';
import { noteTimeFromMillis } from '../domain/note_time';
import {
  LearningNote,
  type LearningNoteFields,
  LearningNoteType,
  NoteOutboxEntry,
  type NoteOutboxEntryFields,
  NoteSyncState,
  NotesBackupConsentReceipt,
  NotesLocalVault,
} from '../domain/notes_models';
import { NotesSyncCoordinator } from './notes_sync_coordinator';

/** Helpers for tests of the coordinator and of what is built on it. */

export const accountA = 'stu-1';
export const accountB = 'stu-2';

/** 2025-03-01T08:00:00Z, the tests' "now". */
export const testNowMs = Date.UTC(2025, 2, 1, 8);
export const testNow = noteTimeFromMillis(testNowMs);
/**
 * Note times count microseconds while the fake clock counts milliseconds: `clock.advance(1_000)`
 * moves the time by one `secondUs`.
 */
export const dayUs = 86_400_000_000;
export const secondUs = 1_000_000;

export function consentReceipt(accountId = accountA): NotesBackupConsentReceipt {
  return new NotesBackupConsentReceipt('receipt-1', accountId, 'notes-backup-2025-01', 0, false);
}

/**
 * Has no image but one stroke, which is enough for a note with blank title and body to pass the
 * content check.
 */
export const oneStroke = new NoteRichContent(
  [],
  [new NoteInkStroke([new NoteInkPoint(0.25, 0.5), new NoteInkPoint(1, 0)], 0xff112233, 4)],
);

/** A stored note of `accountA`, a day old, never backed up, unless told otherwise. */
export function fixtureNote(
  noteId: string,
  fields: Partial<LearningNoteFields> = {},
): LearningNote {
  // `fields` is spread last, so an override wins, even one that is explicitly undefined. The
  // leftover `lastSyncErrorCode` lets a test see that an operation clears it.
  return new LearningNote({
    noteId,
    accountId: accountA,
    subject: '英语',
    type: LearningNoteType.manualNote,
    title: `title ${noteId}`,
    body: `body ${noteId}`,
    tags: ['grammar'],
    favorite: false,
    createdAt: testNow - dayUs,
    updatedAt: testNow - dayUs,
    localRevision: 2,
    syncState: NoteSyncState.awaitingConsent,
    provenance: { source: 'user_authored' },
    richContent: NoteRichContent.empty,
    lastSyncErrorCode: 'previous_failure',
    ...fields,
  });
}

/** In the recycle bin since `deletedAt`, for the full 30 days. */
export function deletedFields(deletedAt: number): Partial<LearningNoteFields> {
  return { deletedAt, purgeAfter: deletedAt + 30 * dayUs };
}

/**
 * Local revision 2 matches the default of `fixtureNote`, so an entry and a note made with the same
 * id agree unless overridden.
 */
export function fixtureEntry(
  noteId: string,
  fields: Partial<NoteOutboxEntryFields> = {},
): NoteOutboxEntry {
  return new NoteOutboxEntry({
    entryId: `entry-${noteId}`,
    accountId: accountA,
    noteId,
    operation: 'update',
    idempotencyKey: `note-update-key-${noteId}`,
    localRevision: 2,
    expectedRevision: 2,
    enqueuedAt: testNow - dayUs,
    attemptCount: 1,
    ...fields,
  });
}

/**
 * The consent receipt follows the vault's account, but the notes and entries do not: for another
 * account their `accountId` must be overridden as well.
 */
export function fixtureVault(options: {
  readonly accountId?: string;
  readonly notes?: readonly LearningNote[];
  readonly outbox?: readonly NoteOutboxEntry[];
  readonly consent?: boolean;
  readonly resumeConfirmationRequired?: boolean;
}): NotesLocalVault {
  const accountId = options.accountId ?? accountA;
  return new NotesLocalVault(
    accountId,
    (options.notes ?? []).map((note) => [note.noteId, note] as const),
    options.outbox ?? [],
    options.consent === true ? consentReceipt(accountId) : undefined,
    options.resumeConfirmationRequired ?? false,
  );
}

/** Counts the store's calls, so a test can tell the store was never reached. */
export class CountingNotesStore implements NotesLocalStore {
  reads = 0;
  transactions = 0;

  constructor(private readonly inner: NotesLocalStore) {}

  read(accountId: string): Promise<NotesLocalVault> {
    // Counted before the inner call, so a read that fails is counted too.
    this.reads += 1;
    return this.inner.read(accountId);
  }

  transact<T>(
    accountId: string,
    step: (vault: NotesLocalVault) => NotesLocalChange<T> | Promise<NotesLocalChange<T>>,
  ): Promise<T> {
    this.transactions += 1;
    return this.inner.transact(accountId, step);
  }

  get calls(): number {
    return this.reads + this.transactions;
  }
}

export interface CoordinatorHarness {
  readonly store: CountingNotesStore;
  readonly clock: FakeClock;
  readonly coordinator: NotesSyncCoordinator;
  /** The UUIDs handed out so far, in order. */
  readonly uuids: string[];
  /** Puts vaults in the store as they are, past the coordinator. */
  seed(...vaults: NotesLocalVault[]): Promise<void>;
  /** The stored vault as JSON, for comparing before and after. */
  storedJson(accountId?: string): Promise<unknown>;
}

export function uuidSequence(): { readonly uuids: string[]; next(): string } {
  const uuids: string[] = [];
  return {
    uuids,
    next() {
      // Numbered from the array's length: the first value ends in 000000000001, the second in
      // 000000000002. `next` uses no `this`, which lets the harness pass it on as a bare function.
      const value = `00000000-0000-4000-8000-${String(uuids.length + 1).padStart(12, '0')}`;
      uuids.push(value);
      return value;
    },
  };
}

/** The app's encrypted store over in-memory boxes and secure storage. */
export function memoryNotesStore(): NotesLocalStore {
  return inMemoryNotesLocalStore().store;
}

export function coordinatorHarness(
  inner: NotesLocalStore = memoryNotesStore(),
): CoordinatorHarness {
  const store = new CountingNotesStore(inner);
  const clock = new FakeClock({ nowMs: testNowMs });
  const ids = uuidSequence();
  const coordinator = new NotesSyncCoordinator({ store, clock, uuid: ids.next });
  return {
    store,
    clock,
    coordinator,
    uuids: ids.uuids,
    async seed(...vaults) {
      for (const vault of vaults) {
        // The step ignores the vault already stored and returns the given one, so seeding an
        // account again replaces its whole vault.
        await inner.transact(vault.accountId, () => ({ vault, value: 0 }));
      }
    },
    async storedJson(accountId = accountA) {
      return (await inner.read(accountId)).toJson();
    },
  };
}
