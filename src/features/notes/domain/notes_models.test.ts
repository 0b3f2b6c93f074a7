/*
 * Pins down the stored form of notes, outbox entries, consent receipts and whole vaults by reading
 * JSON fixtures and writing them back. The tests climb from wire names through single notes and
 * `copyWith` to the vault, whose rules tie the other parts together. Fixtures are complete and
 * valid on their own, and a refusal case usually changes one thing in them, so the error can be
 * traced to that change. Two kinds of failure are kept apart: a missing or wrongly typed value is
 * a TypeError, while a value of the right type that the format does not accept is a
 * NoteFormatError.
 */
import { describe, expect, it } from 'vitest';
import { NoteInkPoint, NoteInkStroke, NoteRichContent } from './note_content';
import { NoteFormatError } from './note_format_error';
import {
  LearningNote,
  LearningNoteType,
  NoteOutboxEntry,
  NoteOutboxOperationType,
  NoteSourceRef,
  NoteSyncState,
  NotesBackupConsentReceipt,
  NotesLocalVault,
} from './notes_models';

/**
 * Shared by the fixtures below, so a case makes a foreign note, entry or consent just by
 * overriding `account_id`.
 */
const account = 'acct-1';
const noteId = '0b7c2a5e-3f1d-4c8a-9e2b-6d5f4a3b2c1d';

/** Every key present, in the stored order, one time with microseconds. */
const fullNoteJson = {
  note_id: noteId,
  account_id: account,
  subject: '英语',
  type: 'live_note',
  title: ' Phonics ',
  body: 'ai and ay',
  source_ref: { kind: 'live_room', source_id: '10000001', segment_id: 'part-2' },
  source_time_ms: 61_000,
  teacher: '周老师',
  course: '自然拼读',
  tags: ['phonics', 'ai'],
  favorite: true,
  created_at: '2024-05-01T08:30:00.000Z',
  updated_at: '2024-05-02T09:00:00.123456Z',
  local_revision: 3,
  cloud_revision: 2,
  sync_state: 'conflict',
  archived_at: '2024-05-02T09:00:00.000Z',
  deleted_at: '2024-05-03T00:00:00.000Z',
  purge_after: '2024-06-02T00:00:00.000Z',
  provenance: { source: 'user_authored', wrong_answer_ref: 'q-7', nested: { list: [1, 'a'] } },
  rich_content: {
    schema_version: 1,
    images: [],
    ink_strokes: [{ points: [[0, 1]], color: 4294967295, width: 16 }],
  },
  last_sync_error_code: 'timeout',
};

/**
 * Holds the required keys and no optional one, so anything extra in the written form was added by
 * `toJson`. An empty `provenance` must still be written, unlike empty rich content.
 */
const minimalNoteJson = {
  note_id: noteId,
  account_id: account,
  subject: '数学',
  type: 'manual_note',
  title: '',
  body: 'b',
  tags: [],
  favorite: false,
  created_at: '2024-05-01T08:30:00.000Z',
  updated_at: '2024-05-01T08:30:00.000Z',
  local_revision: 1,
  sync_state: 'awaiting_consent',
  provenance: {},
};

/**
 * Passes through JSON text, so the result is what storage would hold: plain objects, with
 * undefined properties gone.
 */
const roundTrip = (json: object) =>
  JSON.parse(JSON.stringify(LearningNote.fromJson(json).toJson()));

describe('wire names', () => {
  it.each([
    [LearningNoteType, ['live_note', 'video_note', 'manual_note', 'ai_conversation_note']],
    [
      NoteSyncState,
      [
        'local_only',
        'awaiting_consent',
        'pending_sync',
        'syncing',
        'synced',
        'sync_paused',
        'conflict',
        'failed',
      ],
    ],
    [NoteOutboxOperationType, ['create', 'update', 'delete', 'restore']],
  ])('lists the members in order and reads each back', (enumeration, names) => {
    // The order is part of the expectation, since `toEqual` compares arrays position by position.
    expect(enumeration.values).toEqual(names);
    // A member's value is its own wire name, so reading a name gives back the same string.
    for (const name of names) expect(enumeration.fromWireName(name)).toBe(name);
  });

  it('names members as written', () => {
    expect(LearningNoteType.aiConversationNote).toBe('ai_conversation_note');
    expect(NoteSyncState.syncPaused).toBe('sync_paused');
  });

  it.each([
    [LearningNoteType, 'Live_note', 'Unsupported note type: Live_note'],
    [NoteSyncState, 'Synced', 'Unsupported note sync state: Synced'],
    [NoteSyncState, 'pendingSync', 'Unsupported note sync state: pendingSync'],
    [NoteOutboxOperationType, 'values', 'Unsupported outbox operation: values'],
    [NoteOutboxOperationType, '', 'Unsupported outbox operation: '],
  ])('refuses %#: %s', (enumeration, text, message) => {
    // Matching is exact: 'pendingSync' is the property name of a member but not its wire name
    // 'pending_sync'. 'values' is a property of the enumeration object itself, and it is refused
    // because the lookup searches the member list and not the object's keys.
    expect(() => enumeration.fromWireName(text)).toThrow(new NoteFormatError(message));
  });

  it('refuses a stored sync state with a capital first letter', () => {
    // The enumeration's error has to come through the note reader unchanged, with the rejected
    // text at the end of the message.
    expect(() => LearningNote.fromJson({ ...minimalNoteJson, sync_state: 'Local_only' })).toThrow(
      'Unsupported note sync state: Local_only',
    );
  });
});

describe('stored notes', () => {
  it('write back every key of a full note in the stored order, unchanged', () => {
    // The fixture fills in each optional key, so a key forgotten in either `fromJson` or `toJson`
    // shows up here.
    const written = roundTrip(fullNoteJson);
    expect(written).toEqual(fullNoteJson);
    // `toEqual` ignores key order, so the top-level order is compared separately; the string
    // comparison after it covers nested objects as well.
    expect(Object.keys(written)).toEqual(Object.keys(fullNoteJson));
    expect(JSON.stringify(written)).toBe(JSON.stringify(fullNoteJson));
  });

  it('read values as stored, without trimming or limits', () => {
    // Two equal tags with a leading space must survive, which shows that reading neither trims nor
    // removes duplicates.
    const note = LearningNote.fromJson({ ...fullNoteJson, subject: '', tags: [' a', ' a'] });
    expect(note.title).toBe(' Phonics ');
    expect(note.subject).toBe('');
    expect(note.tags).toEqual([' a', ' a']);
    // `Date.UTC` counts months from 0, so 4 is May, and it returns milliseconds. Times 1000 gives
    // microseconds, to which the fraction .123456 s adds 123,456.
    expect(note.updatedAt).toBe(Date.UTC(2024, 4, 2, 9) * 1000 + 123_456);
    expect(note.sourceRef).toEqual(new NoteSourceRef('live_room', '10000001', 'part-2'));
    // A stored point is the pair [0, 1] and the colour is a plain unsigned number: 4294967295 is
    // 0xffffffff.
    expect(note.richContent.inkStrokes[0]).toEqual(
      new NoteInkStroke([new NoteInkPoint(0, 1)], 0xffffffff, 16),
    );
  });

  it('leave out the optional keys a note does not have, rich content included', () => {
    const written = roundTrip(minimalNoteJson);
    expect(written).toEqual(minimalNoteJson);
    expect(Object.keys(written)).toEqual(Object.keys(minimalNoteJson));
    // `toBe` asks for the shared empty instance itself, not just an equal one.
    expect(LearningNote.fromJson(minimalNoteJson).richContent).toBe(NoteRichContent.empty);
  });

  it('read null optional keys as absent', () => {
    // These are all ten optional keys of a stored note. A new optional key belongs in this list
    // too, or its null handling goes untested.
    const nulls = Object.fromEntries(
      ['source_ref', 'source_time_ms', 'teacher', 'course', 'cloud_revision', 'archived_at']
        .concat(['deleted_at', 'purge_after', 'rich_content', 'last_sync_error_code'])
        .map((key) => [key, null]),
    );
    // A null is read as absent and so is not written back: the nulls disappear instead of making
    // the round trip.
    expect(roundTrip({ ...minimalNoteJson, ...nulls })).toEqual(minimalNoteJson);
  });

  it('write a source without a segment without its key', () => {
    const source = NoteSourceRef.fromJson({ kind: 'video', source_id: 'c-9' });
    expect(source.toJson()).toEqual({ kind: 'video', source_id: 'c-9' });
    // `toEqual` treats an undefined property like a missing one, so the key list is what proves
    // that `segment_id` is really left out.
    expect(Object.keys(source.toJson())).toEqual(['kind', 'source_id']);
  });

  it('write a time with microseconds with six digits and a whole millisecond with three', () => {
    // One time has no fraction and the other has an offset: 16:30:00.5 at +08:00 is 08:30:00.5
    // UTC, so both the conversion to UTC and the padding to three digits are checked.
    const note = LearningNote.fromJson({
      ...minimalNoteJson,
      created_at: '2024-05-01T08:30:00Z',
      updated_at: '2024-05-01T16:30:00.5+08:00',
    });
    const json = note.toJson();
    expect(json.created_at).toBe('2024-05-01T08:30:00.000Z');
    expect(json.updated_at).toBe('2024-05-01T08:30:00.500Z');
    // One microsecond more than .500 no longer fits in whole milliseconds, so the writer has to
    // switch to six digits: .500001.
    expect(note.copyWith({ updatedAt: note.updatedAt + 1 }).toJson().updated_at).toBe(
      '2024-05-01T08:30:00.500001Z',
    );
  });

  // `2 ** 53` is one above the largest safe integer, and `MAX_SAFE_INTEGER + 2` rounds to that
  // same number, so both are refused although they look whole. Null is refused for required keys
  // such as `title` and `provenance`, while optional keys accept it.
  it.each([
    ['note_id', undefined],
    ['note_id', 7],
    ['title', null],
    ['tags', ['a', 1]],
    ['tags', 'a'],
    ['favorite', 'true'],
    ['local_revision', 1.5],
    ['local_revision', 2 ** 53],
    ['local_revision', '1'],
    ['source_time_ms', 0.5],
    ['cloud_revision', Number.MAX_SAFE_INTEGER + 2],
    ['provenance', []],
    ['provenance', null],
    ['source_ref', 'live_room'],
    ['rich_content', []],
    ['teacher', 3],
  ])('refuse %s of %j as a type error', (key, value) => {
    const json: Record<string, unknown> = { ...fullNoteJson, [key]: value };
    // An undefined value in the table stands for a missing key, so the key is removed rather than
    // left present with undefined in it.
    if (value === undefined) delete json[key];
    expect(() => LearningNote.fromJson(json)).toThrow(TypeError);
  });

  it.each([
    ['created_at', '2024-05-01T08:30:00'],
    ['archived_at', 'yesterday'],
  ])('refuse %s of %j as a format error', (key, value) => {
    // Both values are strings, so the type check passes and the time parser refuses them: the
    // first lacks a zone or offset, the second is no time at all.
    expect(() => LearningNote.fromJson({ ...fullNoteJson, [key]: value })).toThrow(NoteFormatError);
  });

  it('keep a safe integer at the edge of the range', () => {
    // The largest accepted integer, one below the `2 ** 53` refused above.
    const note = LearningNote.fromJson({
      ...minimalNoteJson,
      local_revision: Number.MAX_SAFE_INTEGER,
    });
    expect(note.toJson().local_revision).toBe(Number.MAX_SAFE_INTEGER);
  });

  it('cannot have their provenance changed after reading', () => {
    const note = LearningNote.fromJson(fullNoteJson);
    // Freezing must reach nested objects, since `Object.freeze` alone would leave `nested` open to
    // change.
    expect(Object.isFrozen(note.provenance)).toBe(true);
    expect(Object.isFrozen(note.provenance.nested)).toBe(true);
    // The note holds a copy, so freezing it leaves the caller's input untouched.
    expect(note.provenance).not.toBe(fullNoteJson.provenance);
  });
});

describe('copyWith', () => {
  // One note can serve all the tests here because `copyWith` returns a new note and leaves this
  // one alone.
  const note = LearningNote.fromJson(fullNoteJson);

  it('keeps every field it is not given', () => {
    expect(note.copyWith({})).toEqual(note);
  });

  it.each(['archivedAt', 'deletedAt', 'purgeAfter', 'lastSyncErrorCode'] as const)(
    'clears %s given an explicit none and keeps it when not given',
    (field) => {
      // The full note has a value in all four fields, so undefined after null can only come from
      // clearing.
      expect(note.copyWith({ [field]: null })[field]).toBeUndefined();
      // A key present with undefined must act like a key left out, as in the line after it.
      expect(note.copyWith({ [field]: undefined })[field]).toBe(note[field]);
      expect(note.copyWith({ subject: 'x' })[field]).toBe(note[field]);
    },
  );

  it('replaces the fields it may change and nothing else', () => {
    // Sets all the fields that `LearningNoteChanges` offers. `favorite: false` matters most here:
    // it is falsy, yet it must replace true.
    const changed = note.copyWith({
      subject: 's',
      title: 't',
      body: 'b',
      tags: ['x'],
      favorite: false,
      richContent: NoteRichContent.empty,
      updatedAt: 5,
      localRevision: 4,
      syncState: NoteSyncState.pendingSync,
      archivedAt: 6,
      deletedAt: 7,
      purgeAfter: 8,
      lastSyncErrorCode: 'e',
    });
    // The expected note starts from the old one, so a change to any field outside the list, such
    // as `cloudRevision`, would make the two differ.
    expect(changed).toEqual(
      new LearningNote({
        ...note,
        subject: 's',
        title: 't',
        body: 'b',
        tags: ['x'],
        favorite: false,
        richContent: NoteRichContent.empty,
        updatedAt: 5,
        localRevision: 4,
        syncState: 'pending_sync',
        archivedAt: 6,
        deletedAt: 7,
        purgeAfter: 8,
        lastSyncErrorCode: 'e',
      }),
    );
  });
});

describe('outbox entries and consent receipts', () => {
  // An update carries an `expected_revision`, and its time has a single microsecond, which forces
  // the six-digit form.
  const entryJson = {
    entry_id: 'e-1',
    account_id: account,
    note_id: noteId,
    operation: 'update',
    idempotency_key: 'note-update-k',
    local_revision: 2,
    expected_revision: 1,
    enqueued_at: '2024-05-01T08:30:00.000001Z',
    attempt_count: 0,
  };
  const consentJson = {
    receipt_id: 'r-1',
    account_id: account,
    policy_version: '2024-05',
    granted_at: '2024-05-01T08:30:00.000Z',
    recorded_in_cloud: false,
  };

  it('write back in the stored key order', () => {
    const entry = NoteOutboxEntry.fromJson(entryJson).toJson();
    expect(JSON.stringify(entry)).toBe(JSON.stringify(entryJson));
    const consent = NotesBackupConsentReceipt.fromJson(consentJson).toJson();
    expect(JSON.stringify(consent)).toBe(JSON.stringify(consentJson));
  });

  it('leave out an absent expected revision', () => {
    // Takes the key out by destructuring, so it is missing rather than undefined. The operation
    // becomes a create, the one that goes without an expected revision.
    const { expected_revision: _, ...create } = { ...entryJson, operation: 'create' };
    expect(Object.keys(NoteOutboxEntry.fromJson(create).toJson())).not.toContain(
      'expected_revision',
    );
  });

  it.each([
    [
      'an operation by another name',
      { operation: 'Update' },
      'Unsupported outbox operation: Update',
    ],
    ['no attempt count', { attempt_count: undefined }, '"attempt_count"'],
    ['a fractional attempt count', { attempt_count: 0.5 }, '"attempt_count"'],
  ])('refuse an entry with %s', (_, change, message) => {
    // A string given to `toThrow` matches part of the message, so for the attempt count it is
    // enough that the error names the key in quotes.
    expect(() => NoteOutboxEntry.fromJson({ ...entryJson, ...change })).toThrow(message);
  });

  it('refuse a receipt without every key', () => {
    const { recorded_in_cloud: _, ...partial } = consentJson;
    // A missing flag is an error and is not read as false, so a damaged receipt cannot pass for
    // one not yet recorded.
    expect(() => NotesBackupConsentReceipt.fromJson(partial)).toThrow(TypeError);
  });
});

describe('stored vaults', () => {
  // The provenance goes last, where the stored order puts it after the times.
  const note = (changes: Record<string, unknown> = {}) => {
    // Taking `provenance` out and adding it last puts changes such as `deleted_at` before it. The
    // string comparison of whole vaults depends on that.
    const { provenance, ...rest } = minimalNoteJson;
    return { ...rest, ...changes, provenance };
  };
  // A create for the first note of the vault, valid as it stands; cases override single fields.
  const entry = (changes: Record<string, unknown> = {}) => ({
    entry_id: 'e-1',
    account_id: account,
    note_id: noteId,
    operation: 'create',
    idempotency_key: 'note-create-k',
    local_revision: 1,
    enqueued_at: '2024-05-01T08:30:00.000Z',
    attempt_count: 0,
    ...changes,
  });
  const consent = {
    receipt_id: 'r-1',
    account_id: account,
    policy_version: '1',
    granted_at: '2024-05-01T08:30:00.000Z',
    recorded_in_cloud: true,
  };
  // A valid vault with one plain note and one deleted note, whose purge time is exactly 30 days
  // after its deletion (1 May to 31 May). The spread comes last, so a case replaces whole
  // top-level keys.
  const vault = (changes: Record<string, unknown> = {}) => ({
    schema_version: 1,
    account_id: account,
    notes: [
      note(),
      note({
        note_id: 'n-2',
        deleted_at: '2024-05-01T00:00:00.000Z',
        purge_after: '2024-05-31T00:00:00.000Z',
      }),
    ],
    outbox: [entry()],
    backup_consent: consent,
    resume_confirmation_required: true,
    ...changes,
  });
  // One day short of the required retention: 1 May to 30 May.
  const twentyNineDays = {
    deleted_at: '2024-05-01T00:00:00.000Z',
    purge_after: '2024-05-30T00:00:00.000Z',
  };

  it('write back what they read, in the stored order', () => {
    const json = vault();
    const read = NotesLocalVault.fromJson(json);
    // The map is keyed by note id and iterates in stored order, which is what lets the text come
    // out the same.
    expect([...read.notes.keys()]).toEqual([noteId, 'n-2']);
    expect(JSON.stringify(read.toJson())).toBe(JSON.stringify(json));
  });

  it('leave out an absent consent and read a null one as absent', () => {
    // The null is given on the way in, and the missing key on the way out shows that it was read
    // as absent.
    const { backup_consent: _, ...withoutConsent } = vault();
    const written = NotesLocalVault.fromJson({ ...withoutConsent, backup_consent: null }).toJson();
    expect(Object.keys(written)).toEqual([
      'schema_version',
      'account_id',
      'notes',
      'outbox',
      'resume_confirmation_required',
    ]);
  });

  // Cases about notes empty the outbox, so that no entry is left to break a rule of its own. The
  // two duplicate cases for entries each break one rule: 'e-1' and 'e-2' share a note but not an
  // id, while the entries for the first note and 'n-2' share an id but not a note.
  it.each([
    ['schema version 2', { schema_version: 2 }, 'Unsupported notes vault schema'],
    [
      'a note of another account',
      { notes: [note({ account_id: 'other' })], outbox: [] },
      'Invalid account-scoped note vault',
    ],
    [
      'a note id twice',
      { notes: [note(), note()], outbox: [] },
      'Invalid account-scoped note vault',
    ],
    [
      'local revision 0',
      { notes: [note({ local_revision: 0 })], outbox: [] },
      'Invalid note revision or retention state',
    ],
    [
      'cloud revision 0',
      { notes: [note({ cloud_revision: 0 })], outbox: [] },
      'Invalid note revision or retention state',
    ],
    [
      'a deletion without purge time',
      { notes: [note({ deleted_at: '2024-05-01T00:00:00.000Z' })], outbox: [] },
      'Invalid note revision or retention state',
    ],
    [
      'a purge time without deletion',
      { notes: [note({ purge_after: '2024-05-01T00:00:00.000Z' })], outbox: [] },
      'Invalid note revision or retention state',
    ],
    [
      'a retention of 29 days',
      { notes: [note(twentyNineDays)], outbox: [] },
      'Invalid note revision or retention state',
    ],
    [
      'a retention a microsecond long',
      {
        notes: [
          note({
            deleted_at: '2024-05-01T00:00:00.000Z',
            purge_after: '2024-05-31T00:00:00.000001Z',
          }),
        ],
        outbox: [],
      },
      'Invalid note revision or retention state',
    ],
    [
      'an update without expected revision',
      { outbox: [entry({ operation: 'update' })] },
      'Invalid account-scoped note outbox',
    ],
    [
      'an update expecting revision 0',
      { outbox: [entry({ operation: 'update', expected_revision: 0 })] },
      'Invalid account-scoped note outbox',
    ],
    [
      'a create with expected revision',
      { outbox: [entry({ expected_revision: 1 })] },
      'Invalid account-scoped note outbox',
    ],
    [
      'two entries for one note',
      { outbox: [entry(), entry({ entry_id: 'e-2' })] },
      'Invalid account-scoped note outbox',
    ],
    [
      'one entry id twice',
      { outbox: [entry(), entry({ note_id: 'n-2' })] },
      'Invalid account-scoped note outbox',
    ],
    [
      'an entry for no note of the vault',
      { outbox: [entry({ note_id: 'n-9' })] },
      'Invalid account-scoped note outbox',
    ],
    [
      'an entry of local revision 0',
      { outbox: [entry({ local_revision: 0 })] },
      'Invalid account-scoped note outbox',
    ],
    [
      'an entry of another account',
      { outbox: [entry({ account_id: 'other' })] },
      'Invalid account-scoped note outbox',
    ],
    [
      'a consent of another account',
      { backup_consent: { ...consent, account_id: 'other' } },
      'Invalid account-scoped consent',
    ],
  ])('refuse %s', (_, changes, message) => {
    // One message covers several rules, so the name of the case, not the error text, tells which
    // rule is meant.
    expect(() => NotesLocalVault.fromJson(vault(changes))).toThrow(new NoteFormatError(message));
  });

  it.each([
    ['no notes', { notes: undefined }],
    ['no outbox', { outbox: undefined }],
    ['no confirmation flag', { resume_confirmation_required: undefined }],
    ['a note that is not an object', { notes: ['n'], outbox: [] }],
  ])('refuse %s as a type error', (_, changes) => {
    // These values have the wrong shape, so reading fails before the vault rules can be applied to
    // them.
    expect(() => NotesLocalVault.fromJson(vault(changes))).toThrow(TypeError);
  });

  it('copy with new notes and outbox, keeping owner, consent and, unless given, the flag', () => {
    const read = NotesLocalVault.fromJson(vault());
    // The empty array for `notes` is allowed because any iterable of id and note pairs will do,
    // not just a map.
    const copy = read.copyWith({ notes: [], outbox: [] });
    expect(copy.accountId).toBe(account);
    expect(copy.backupConsent).toBe(read.backupConsent);
    // The flag is true in the fixture, so true here shows that it was carried over and not reset
    // to a default.
    expect(copy.resumeConfirmationRequired).toBe(true);
    expect(copy.notes.size).toBe(0);
    expect(
      read.copyWith({ notes: read.notes, outbox: [], resumeConfirmationRequired: false })
        .resumeConfirmationRequired,
    ).toBe(false);
    // Copying with empty contents has left the vault it was copied from as it was.
    expect(read.notes.size).toBe(2);
  });

  it('start empty for an account', () => {
    // An absent consent has no key, but the empty lists and the false flag are written out, since
    // the reader requires them.
    expect(NotesLocalVault.empty(account).toJson()).toEqual({
      schema_version: 1,
      account_id: account,
      notes: [],
      outbox: [],
      resume_confirmation_required: false,
    });
  });

  it('cannot be changed through the map and list they were made from', () => {
    const notes = new Map([[noteId, LearningNote.fromJson(minimalNoteJson)]]);
    const made = new NotesLocalVault(account, notes, [], undefined, false);
    // Emptying the source map after construction shows that the vault took its own copy.
    notes.clear();
    expect(made.notes.size).toBe(1);
    // `in` also searches the prototype chain, so this fails for a real Map, even one that is
    // merely typed as read-only.
    expect('set' in made.notes).toBe(false);
    expect(Object.isFrozen(made.outbox)).toBe(true);
  });
});
