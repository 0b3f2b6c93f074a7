/*
 * Checks the sync coordinator through its public operations, mostly by seeding a vault, running
 * one operation and comparing both the returned note and the stored JSON. A table covers how
 * consent, a backed-up revision and an already queued entry decide the sync state and the outbox.
 * Later groups cover stored fields, the recycle bin and its time limits, listing, account
 * separation and the order of concurrent operations. Most tests use the harness with its fixed
 * clock and numbered UUIDs; a few build the coordinator directly to use its default UUIDs, gated
 * transactions or a failing store. `describe`, `it`, `expect` and `vi` are used as globals of the
 * test runner.
 */
import { type Deferred, deferred } from '../../../platform/deferred_testing';
import type { NotesLocalStore } from '../data/notes_local_store';
import { NoteRichContent } from '../domain/note_content';
import type { LearningNote, NoteOutboxOperationType } from '../domain/notes_models';
import { LearningNoteType, NoteSyncState } from '../domain/notes_models';
import {
  accountA,
  accountB,
  consentReceipt,
  coordinatorHarness,
  dayUs,
  deletedFields,
  fixtureEntry,
  fixtureNote,
  fixtureVault,
  memoryNotesStore,
  oneStroke,
  secondUs,
  testNow,
} from './notes_coordinator_testing';
import { NotesSyncCoordinator } from './notes_sync_coordinator';

/**
 * A valid input for creating a note; spread beside a `noteId`, it also serves as the input of an
 * edit. Its rich content is empty, so blanking title and body makes it invalid.
 */
const draft = {
  subject: '英语',
  type: LearningNoteType.videoNote,
  title: 'Unit 3',
  body: 'notes',
  tags: ['grammar'],
  provenance: { source: 'user_authored' },
  richContent: NoteRichContent.empty,
};

type Operation = 'create' | 'edit' | 'archive' | 'unarchive' | 'delete' | 'restore';

/**
 * One case of the table. An absent `cloud` means the note was never backed up, and an absent
 * `entry` means the operation must queue nothing new.
 */
interface Row {
  readonly operation: Operation;
  readonly consent: boolean;
  /** The note's backed-up revision, when it has one. */
  readonly cloud?: number;
  /** The note's own entry already queued. */
  readonly queued?: NoteOutboxOperationType;
  readonly state: NoteSyncState;
  /** The operation and expected revision of the note's entry after it, at the queue's end. */
  readonly entry?: readonly [NoteOutboxOperationType, number | undefined];
}

/**
 * Puts the note where the operation has something to do: archived for two days before an
 * unarchive, one day in the bin before a restore, which leaves 29 days of the window. Spreading
 * `false` adds no key, so the other fields stay absent instead of being set to undefined.
 */
function startingNote(row: Row): LearningNote {
  const fields = {
    ...(row.cloud !== undefined && { cloudRevision: row.cloud }),
    ...(row.operation === 'unarchive' && { archivedAt: testNow - 2 * dayUs }),
    ...(row.operation === 'restore' && deletedFields(testNow - dayUs)),
  };
  return fixtureNote('n-1', fields);
}

function run(coordinator: NotesSyncCoordinator, operation: Operation): Promise<LearningNote> {
  switch (operation) {
    case 'create':
      return coordinator.createNote(accountA, draft);
    case 'edit':
      return coordinator.editNote(accountA, { noteId: 'n-1', ...draft });
    case 'archive':
      return coordinator.archiveNote(accountA, 'n-1');
    case 'unarchive':
      return coordinator.restoreArchivedNote(accountA, 'n-1');
    case 'delete':
      return coordinator.deleteNote(accountA, 'n-1');
    case 'restore':
      return coordinator.restoreNote(accountA, 'n-1');
  }
}

const { awaitingConsent, pendingSync, localOnly, synced } = NoteSyncState;

// With consent, an edit queues `create` with no expected revision while the note has no cloud
// copy, and `update` expecting 3 once revision 3 is backed up. Deleting is different: a note
// without a cloud copy becomes local only with nothing queued, while a backed-up one queues its
// delete even without consent. Restoring while that delete is still queued cancels it and leaves
// the note synced.
describe('the backup state and the outbox after each change', () => {
  it.each<Row>([
    { operation: 'create', consent: false, state: awaitingConsent },
    { operation: 'create', consent: true, state: pendingSync, entry: ['create', undefined] },
    { operation: 'edit', consent: false, state: awaitingConsent },
    { operation: 'edit', consent: false, cloud: 3, queued: 'update', state: awaitingConsent },
    { operation: 'edit', consent: true, state: pendingSync, entry: ['create', undefined] },
    { operation: 'edit', consent: true, cloud: 3, state: pendingSync, entry: ['update', 3] },
    {
      operation: 'edit',
      consent: true,
      cloud: 3,
      queued: 'update',
      state: pendingSync,
      entry: ['update', 3],
    },
    { operation: 'archive', consent: false, state: awaitingConsent },
    { operation: 'archive', consent: true, cloud: 3, state: pendingSync, entry: ['update', 3] },
    { operation: 'unarchive', consent: true, state: pendingSync, entry: ['create', undefined] },
    { operation: 'delete', consent: false, state: localOnly },
    { operation: 'delete', consent: true, queued: 'create', state: localOnly },
    { operation: 'delete', consent: false, cloud: 3, state: awaitingConsent, entry: ['delete', 3] },
    {
      operation: 'delete',
      consent: true,
      cloud: 3,
      queued: 'update',
      state: pendingSync,
      entry: ['delete', 3],
    },
    { operation: 'restore', consent: false, state: awaitingConsent },
    { operation: 'restore', consent: false, cloud: 3, queued: 'update', state: awaitingConsent },
    { operation: 'restore', consent: true, state: pendingSync, entry: ['create', undefined] },
    { operation: 'restore', consent: true, cloud: 3, state: pendingSync, entry: ['restore', 3] },
    { operation: 'restore', consent: true, cloud: 3, queued: 'delete', state: synced },
    { operation: 'restore', consent: false, cloud: 3, queued: 'delete', state: synced },
  ])(
    '$operation with consent $consent, cloud revision $cloud, queued $queued: $state',
    async (row) => {
      const { coordinator, seed, storedJson, uuids } = coordinatorHarness();
      const note = startingNote(row);
      // A bystander with its own entry, so that an operation touching more than its own note shows
      // up in the comparisons below.
      const other = fixtureNote('n-0', { cloudRevision: 2 });
      const otherEntry = fixtureEntry('n-0');
      // A queued create carries no expected revision, since there is no cloud revision to expect
      // yet. The explicit undefined is needed to override the fixture's default of 2.
      const ownEntry =
        row.queued === undefined
          ? []
          : [
              fixtureEntry('n-1', {
                operation: row.queued,
                expectedRevision: row.queued === 'create' ? undefined : row.cloud,
              }),
            ];
      // For a create, `n-1` is left out and the new note must land after `n-0`. For the others,
      // `n-1` must keep its place, so one order check serves both.
      const notes = row.operation === 'create' ? [other] : [other, note];
      // `resumeConfirmationRequired` is set to true, not left at its default of false, so that an
      // operation that dropped the flag would be noticed.
      await seed(
        fixtureVault({
          notes,
          outbox: row.operation === 'create' ? [otherEntry] : [otherEntry, ...ownEntry],
          consent: row.consent,
          resumeConfirmationRequired: true,
        }),
      );

      const result = await run(coordinator, row.operation);

      expect(result.syncState).toBe(row.state);
      expect(result.updatedAt).toBe(testNow);
      // A new note starts at revision 1; the fixture starts at 2, so each other operation must end
      // at 3.
      expect(result.localRevision).toBe(row.operation === 'create' ? 1 : note.localRevision + 1);
      // The fixture carries `previous_failure`, so this proves the operation cleared it.
      expect(result.lastSyncErrorCode).toBeUndefined();
      expect(result.cloudRevision).toBe(row.operation === 'create' ? undefined : row.cloud);
      const stored = (await storedJson()) as {
        notes: { note_id: string }[];
        outbox: Record<string, unknown>[];
        backup_consent?: unknown;
        resume_confirmation_required: boolean;
      };
      expect(stored.notes.map((n) => n.note_id)).toEqual(['n-0', result.noteId]);
      expect(stored.resume_confirmation_required).toBe(true);
      // The receipt must survive unchanged, and must not appear where none was given.
      expect(stored.backup_consent).toEqual(row.consent ? consentReceipt().toJson() : undefined);
      // Other notes' entries stay as they were, in front; an unchanged outbox keeps the note's own.
      const expected: unknown[] = [otherEntry.toJson()];
      if (row.entry !== undefined) {
        const [operation, expectedRevision] = row.entry;
        // The entry id is drawn before the key's id, and both come last. A create draws the note
        // id before them, so counting from the end fits every operation.
        const [entryId, keyId] = uuids.slice(-2);
        expected.push({
          entry_id: entryId,
          account_id: accountA,
          note_id: result.noteId,
          operation,
          idempotency_key: `note-${operation}-${keyId}`,
          local_revision: result.localRevision,
          ...(expectedRevision !== undefined && { expected_revision: expectedRevision }),
          enqueued_at: '2025-03-01T08:00:00.000Z',
          attempt_count: 0,
        });
      } else if (!['delete', 'restore'].includes(row.operation) && ownEntry.length > 0) {
        expected.push(...ownEntry.map((entry) => entry.toJson()));
      }
      // Compares the whole array in order, so a duplicate entry, or a new one placed ahead of the
      // other note's, fails.
      expect(stored.outbox).toEqual(expected);
    },
  );
});

describe('creating a note', () => {
  it('stores the trimmed texts with its bookkeeping at the end of the notes', async () => {
    const { coordinator, seed, storedJson } = coordinatorHarness();
    await seed(fixtureVault({ notes: [fixtureNote('n-0')] }));
    // The account id is padded as well: the note must land in the vault of the trimmed id, after
    // the seeded one.
    const note = await coordinator.createNote(` ${accountA} `, {
      ...draft,
      subject: ' 英语 ',
      title: ' Unit 3 ',
      body: ' notes\n',
      course: ' Grammar 101 ',
      sourceTimeMs: 61_000,
      richContent: oneStroke,
      provenance: { source: 'user_authored', wrong_answer_ref: 'q-7' },
    });
    const stored = (await storedJson()) as { notes: unknown[] };
    // Index 1 because the seeded note stays first. The id is the first UUID of the sequence, and
    // the state is `awaiting_consent` because the vault has no consent receipt.
    expect(stored.notes[1]).toEqual({
      note_id: '00000000-0000-4000-8000-000000000001',
      account_id: accountA,
      subject: '英语',
      type: 'video_note',
      title: 'Unit 3',
      body: 'notes',
      source_time_ms: 61_000,
      course: 'Grammar 101',
      tags: ['grammar'],
      favorite: false,
      created_at: '2025-03-01T08:00:00.000Z',
      updated_at: '2025-03-01T08:00:00.000Z',
      local_revision: 1,
      sync_state: 'awaiting_consent',
      provenance: { source: 'user_authored', wrong_answer_ref: 'q-7' },
      rich_content: oneStroke.toJson(),
    });
    expect(note.teacher).toBeUndefined();
    // The returned provenance is frozen, so code holding the note cannot add or replace its
    // top-level keys.
    expect(Object.isFrozen(note.provenance)).toBe(true);
  });

  it('queues its create under real UUIDs, keyed "note-create-" and a second UUID', async () => {
    const store = memoryNotesStore();
    await store.transact(accountA, () => ({ vault: fixtureVault({ consent: true }), value: 0 }));
    // Built without the harness so that the coordinator's default clock and UUID source are used
    // instead of the numbered ones.
    const coordinator = new NotesSyncCoordinator({ store });
    const note = await coordinator.createNote(accountA, draft);
    const [entry] = (await store.read(accountA)).outbox;
    // The form of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
    expect(note.noteId).toMatch(uuid);
    expect(entry?.entryId).toMatch(uuid);
    // The prefix `note-create-` is 12 characters long, so the rest of the key must be a UUID by
    // itself.
    expect(entry?.idempotencyKey.slice(0, 12)).toBe('note-create-');
    expect(entry?.idempotencyKey.slice(12)).toMatch(uuid);
    // A set of size 3 shows that note id, entry id and key id are all different, so none is reused
    // for another purpose.
    expect(new Set([note.noteId, entry?.entryId, entry?.idempotencyKey.slice(12)]).size).toBe(3);
  });
});

describe('editing a note', () => {
  it('keeps what an edit cannot change, and the favourite and ink when not given', async () => {
    const { coordinator, seed } = coordinatorHarness();
    const note = fixtureNote('n-1', {
      favorite: true,
      richContent: oneStroke,
      course: 'Grammar',
      archivedAt: testNow - dayUs,
      type: LearningNoteType.liveNote,
    });
    await seed(fixtureVault({ notes: [note] }));
    // `draft` is not used here because it would bring its own type and rich content. Favourite,
    // ink and course are left out and must survive, the padded note id must still be found, and
    // the tags ` a ` and `a` collapse into one. The empty body is allowed since the title is not
    // blank.
    const edited = await coordinator.editNote(accountA, {
      noteId: ' n-1 ',
      subject: '数学',
      title: 'new',
      body: '',
      tags: [' a ', 'a'],
    });
    expect(edited).toMatchObject({
      subject: '数学',
      title: 'new',
      body: '',
      tags: ['a'],
      favorite: true,
      richContent: oneStroke,
      course: 'Grammar',
      archivedAt: testNow - dayUs,
      type: 'live_note',
      createdAt: note.createdAt,
    });
  });

  it('leaves one entry per note, the second of two edits', async () => {
    const { coordinator, seed, store } = coordinatorHarness();
    // The cloud revision makes both edits queue an `update`; the second entry must replace the
    // first, not join it.
    await seed(fixtureVault({ notes: [fixtureNote('n-1', { cloudRevision: 4 })], consent: true }));
    await coordinator.editNote(accountA, { noteId: 'n-1', ...draft, title: 'first' });
    const second = await coordinator.editNote(accountA, { noteId: 'n-1', ...draft });
    const outbox = (await store.read(accountA)).outbox;
    expect(outbox).toHaveLength(1);
    expect(outbox[0]).toMatchObject({ operation: 'update', localRevision: second.localRevision });
    // This is the local revision, 2 from the fixture plus one for each edit. That the cloud
    // revision is also 4 plays no part.
    expect(second.localRevision).toBe(4);
  });

  it('refuses bad tags and a bad new ink inside the transaction, writing nothing', async () => {
    const { coordinator, seed, storedJson } = coordinatorHarness();
    await seed(fixtureVault({ notes: [fixtureNote('n-1')], consent: true }));
    const before = await storedJson();
    // 41 characters is one more than a tag may have.
    await expect(
      coordinator.editNote(accountA, { noteId: 'n-1', ...draft, tags: ['t'.repeat(41)] }),
    ).rejects.toMatchObject({ code: 'invalid_tags' });
    // Title and body are blank and the draft's rich content has no image or stroke, so nothing is
    // left that counts as content.
    await expect(
      coordinator.editNote(accountA, { noteId: 'n-1', ...draft, title: '', body: '' }),
    ).rejects.toMatchObject({ code: 'invalid_note' });
    // One comparison covers both refusals: neither may leave a changed note or an outbox entry
    // behind.
    expect(await storedJson()).toEqual(before);
  });
});

describe('notes in the recycle bin and the archive', () => {
  it.each<[string, (c: NotesSyncCoordinator) => Promise<unknown>]>([
    ['edited', (c) => c.editNote(accountA, { noteId: 'n-1', ...draft })],
    ['archived', (c) => c.archiveNote(accountA, 'n-1')],
    ['taken out of the archive', (c) => c.restoreArchivedNote(accountA, 'n-1')],
  ])('a deleted note cannot be %s', async (_, call) => {
    // The note has been in the bin for a day and could still be restored, so the refusal comes
    // from its being deleted, not from an expired window.
    const { coordinator, seed, storedJson } = coordinatorHarness();
    await seed(fixtureVault({ notes: [fixtureNote('n-1', deletedFields(testNow - dayUs))] }));
    const before = await storedJson();
    await expect(call(coordinator)).rejects.toMatchObject({ code: 'note_deleted' });
    expect(await storedJson()).toEqual(before);
  });

  it.each<[string, Partial<Parameters<typeof fixtureNote>[1]>, Operation]>([
    ['archiving an archived note', { archivedAt: testNow - dayUs }, 'archive'],
    ['taking an active note out of the archive', {}, 'unarchive'],
    ['deleting a deleted note', deletedFields(testNow - dayUs), 'delete'],
    ['restoring a note not in the recycle bin', {}, 'restore'],
  ])('%s changes nothing, not even the revision', async (_, fields, operation) => {
    const { coordinator, seed, storedJson } = coordinatorHarness();
    const note = fixtureNote('n-1', fields);
    // Consent is given so that an unarchive or restore that wrongly went through would also queue
    // an entry, besides raising the revision.
    await seed(fixtureVault({ notes: [note], consent: true }));
    const before = await storedJson();
    const result = await run(coordinator, operation);
    // The caller gets the note as it stands instead of an error, so repeating one of these
    // operations is harmless.
    expect(result.toJson()).toEqual(note.toJson());
    expect(await storedJson()).toEqual(before);
  });

  it('deletes for exactly 30 days, keeps the archive time and restores into the archive', async () => {
    const { coordinator, seed } = coordinatorHarness();
    const archivedAt = testNow - dayUs;
    await seed(fixtureVault({ notes: [fixtureNote('n-1', { archivedAt })] }));
    const deleted = await coordinator.deleteNote(accountA, 'n-1');
    expect(deleted.deletedAt).toBe(testNow);
    // 2,592,000 seconds is 30 days of 86,400 seconds each.
    expect(deleted.purgeAfter).toBe(testNow + 2_592_000 * secondUs);
    expect(deleted.archivedAt).toBe(archivedAt);
    const restored = await coordinator.restoreNote(accountA, 'n-1');
    expect(restored.deletedAt).toBeUndefined();
    expect(restored.purgeAfter).toBeUndefined();
    // Deleting does not clear the archive time, which is how the restored note finds its way back
    // into the archive. The restore still counts as a change and raises the revision by one.
    expect(restored.archivedAt).toBe(archivedAt);
    expect(restored.localRevision).toBe(deleted.localRevision + 1);
  });

  it('restores until one moment before the purge time and refuses from it on', async () => {
    const { coordinator, seed, clock, storedJson } = coordinatorHarness();
    const purgeAfter = testNow + 3 * secondUs;
    // Worked back from the purge time, so the notes have the full 30 days and only three seconds
    // of them are left.
    const deletedAt = purgeAfter - 30 * dayUs;
    await seed(
      fixtureVault({
        notes: [
          fixtureNote('n-1', { deletedAt, purgeAfter }),
          fixtureNote('n-2', { deletedAt, purgeAfter }),
        ],
      }),
    );
    // Two of the three seconds pass, so the first note is still inside its window.
    clock.advance(2_000);
    await expect(coordinator.restoreNote(accountA, 'n-1')).resolves.toMatchObject({
      deletedAt: undefined,
    });
    // The clock now stands exactly at `purgeAfter`. The limit itself is already too late, so the
    // second note is refused.
    clock.advance(1_000);
    const before = await storedJson();
    await expect(coordinator.restoreNote(accountA, 'n-2')).rejects.toMatchObject({
      code: 'restore_window_expired',
    });
    expect(await storedJson()).toEqual(before);
  });

  it('purges from the purge time on, never a note the outbox still names', async () => {
    const { coordinator, seed, clock, store } = coordinatorHarness();
    const purgeAfter = testNow + secondUs;
    const deletedAt = purgeAfter - 30 * dayUs;
    const bin = { deletedAt, purgeAfter };
    // Only `gone-1` and `gone-2` may go. `queued` is just as overdue, but its cloud delete still
    // waits in the outbox; `active` was not deleted; `later` is due one microsecond after the
    // others.
    await seed(
      fixtureVault({
        notes: [
          fixtureNote('gone-1', bin),
          fixtureNote('queued', { ...bin, cloudRevision: 2 }),
          fixtureNote('active'),
          fixtureNote('later', { deletedAt: deletedAt + 1, purgeAfter: purgeAfter + 1 }),
          fixtureNote('gone-2', bin),
        ],
        outbox: [fixtureEntry('queued', { operation: 'delete' }), fixtureEntry('active')],
        consent: true,
      }),
    );
    // One millisecond short of the purge time nothing is removed. The next step lands exactly on
    // it and removes two, so purging begins at the very moment restoring ends.
    clock.advance(999);
    expect(await coordinator.purgeExpired(accountA)).toBe(0);
    clock.advance(1);
    expect(await coordinator.purgeExpired(accountA)).toBe(2);
    const vault = await store.read(accountA);
    // The remaining notes keep their order, and the outbox and the consent are left alone.
    expect([...vault.notes.keys()]).toEqual(['queued', 'active', 'later']);
    expect(vault.outbox.map((entry) => entry.noteId)).toEqual(['queued', 'active']);
    expect(vault.backupConsent).toBeDefined();
  });

  it('restoring a note whose cloud delete was never sent leaves it synced with nothing queued', async () => {
    const { coordinator, seed, store } = coordinatorHarness();
    await seed(
      fixtureVault({ notes: [fixtureNote('n-1', { cloudRevision: 5, syncState: 'synced' })] }),
    );
    // There is no consent, yet the delete is queued because the cloud holds a copy, at revision 5.
    const deleted = await coordinator.deleteNote(accountA, 'n-1');
    expect((await store.read(accountA)).outbox).toMatchObject([
      { operation: 'delete', expectedRevision: 5, localRevision: deleted.localRevision },
    ]);
    const restored = await coordinator.restoreNote(accountA, 'n-1');
    // The delete never left the outbox, so revision 5 is still in the cloud. Dropping the entry is
    // enough, and sending a `restore` would have nothing to undo.
    expect(restored).toMatchObject({ syncState: 'synced', cloudRevision: 5 });
    expect((await store.read(accountA)).outbox).toEqual([]);
  });
});

describe('listing and owning notes', () => {
  it('lists every note newest first, equal times by the greater id first', async () => {
    const { coordinator, seed } = coordinatorHarness();
    const at = (time: number) => ({ updatedAt: time });
    // The notes are seeded out of order, one of them archived and one in the bin, since the list
    // must include both.
    await seed(
      fixtureVault({
        notes: [
          fixtureNote('b', at(testNow - 5)),
          fixtureNote('a', at(testNow)),
          fixtureNote('c', { ...at(testNow - 5), archivedAt: testNow - 6 }),
          fixtureNote('z', { ...at(testNow - 9), ...deletedFields(testNow - 9) }),
          fixtureNote('d', at(testNow)),
        ],
      }),
    );
    const listed = await coordinator.listLocalNotes(accountA);
    // `d` and `a` share the newest time and `c` and `b` the next, so each pair is decided by the
    // greater id.
    expect(listed.map((note) => note.noteId)).toEqual(['d', 'a', 'c', 'b', 'z']);
    expect(Object.isFrozen(listed)).toBe(true);
  });

  it.each<[string, (c: NotesSyncCoordinator, id: string) => Promise<unknown>]>([
    ['edit', (c, id) => c.editNote(accountA, { noteId: id, ...draft })],
    ['archive', (c, id) => c.archiveNote(accountA, id)],
    ['unarchive', (c, id) => c.restoreArchivedNote(accountA, id)],
    ['delete', (c, id) => c.deleteNote(accountA, id)],
    ['restore', (c, id) => c.restoreNote(accountA, id)],
  ])('%s with a note id of another account gives "note_not_found"', async (_, call) => {
    const { coordinator, seed, storedJson } = coordinatorHarness();
    // The note does exist, but in the other account's vault. The answer must be the same as for an
    // id that exists nowhere, such as the empty one tried below.
    const theirs = fixtureNote('their-note', { accountId: accountB });
    await seed(
      fixtureVault({ notes: [fixtureNote('mine')] }),
      fixtureVault({ accountId: accountB, notes: [theirs] }),
    );
    const before = [await storedJson(accountA), await storedJson(accountB)];
    await expect(call(coordinator, 'their-note')).rejects.toMatchObject({ code: 'note_not_found' });
    await expect(call(coordinator, '')).rejects.toMatchObject({ code: 'note_not_found' });
    // Both vaults are compared, so a write to either account would be noticed.
    expect([await storedJson(accountA), await storedJson(accountB)]).toEqual(before);
  });
});

describe('one account at a time', () => {
  /** A store whose transactions each wait for the test to let them go. */
  function gatedStore(inner: NotesLocalStore) {
    // Holds one gate per transaction, in the order they were started. Its length tells how many
    // the coordinator has begun, and resolving a gate lets that one reach the inner store. Reads
    // are not held up.
    const gates: Deferred[] = [];
    const store: NotesLocalStore = {
      read: (id) => inner.read(id),
      async transact(id, step) {
        const gate = deferred();
        gates.push(gate);
        await gate.promise;
        return inner.transact(id, step);
      },
    };
    return { store, gates };
  }

  it('runs an account’s operations in order, each seeing the last, past a failure', async () => {
    const { store, gates } = gatedStore(memoryNotesStore());
    const coordinator = new NotesSyncCoordinator({ store });
    const created = coordinator.createNote(accountA, draft);
    // The leading space checks that operations are queued by the trimmed account id; queued by the
    // raw text, this delete would not wait for the create.
    const failed = coordinator.deleteNote(` ${accountA}`, 'missing');
    const other = coordinator.createNote(accountB, draft);
    // Two microtask turns give the coordinator time to start whatever it does not hold back,
    // without opening a gate.
    await Promise.resolve();
    await Promise.resolve();
    // The other account is not held up; the same account's second operation waits its turn.
    expect(gates).toHaveLength(2);
    // Gate 0 belongs to the first account's create and gate 1 to the second account's.
    gates[0]?.resolve();
    gates[1]?.resolve();
    const note = await created;
    await other;
    // Needs the id of the created note, so it is started after the create has finished, while the
    // delete is still ahead of it in the queue.
    const edited = coordinator.editNote(accountA, {
      noteId: note.noteId,
      ...draft,
      title: 'after',
    });
    // The third gate is the delete's. The count must stay at 3 after another turn, which shows
    // that the edit waits for the delete to end.
    await vi.waitFor(() => expect(gates).toHaveLength(3));
    await Promise.resolve();
    expect(gates).toHaveLength(3);
    gates[2]?.resolve();
    // Nothing handles this rejection earlier, but the delete cannot fail before its gate opens
    // just above, so it does not surface as unhandled.
    await expect(failed).rejects.toMatchObject({ code: 'note_not_found' });
    // A fourth gate appears only if the failed delete released the queue instead of blocking the
    // account for good.
    await vi.waitFor(() => expect(gates).toHaveLength(4));
    gates[3]?.resolve();
    // Revision 2 is the created note's 1 plus this edit, so the edit worked on what the create had
    // stored.
    await expect(edited).resolves.toMatchObject({ title: 'after', localRevision: 2 });
  });

  it('passes a storage failure on as it is', async () => {
    const failure = new Error('disk full');
    const coordinator = new NotesSyncCoordinator({
      store: { read: () => Promise.reject(failure), transact: () => Promise.reject(failure) },
    });
    // `toBe` asks for the very same error object: a storage failure must not be wrapped or turned
    // into a `NotesDomainException`, whether it comes from a read or from a transaction.
    await expect(coordinator.listLocalNotes(accountA)).rejects.toBe(failure);
    await expect(coordinator.createNote(accountA, draft)).rejects.toBe(failure);
  });
});
