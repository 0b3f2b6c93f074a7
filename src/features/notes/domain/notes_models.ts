/*
 * Models an account's notebook as immutable values and converts it to and from the JSON it is
 * stored as. A vault holds the notes, the queued cloud operations and the backup consent of one
 * account. Reading goes from the vault down: each part is built by its own `fromJson`, which
 * checks types and wire names, and then goes through one shared `VaultRules` that checks how the
 * parts fit together. Constructors and `copyWith` do not apply those rules, so a vault changed in
 * memory needs `validate` before it is stored. Changes are made by copying.
 */
import { NoteRichContent, type NoteRichContentJson } from './note_content';
import { NoteFormatError } from './note_format_error';
import { frozenJsonCopy, type JsonObject, NoteJsonReader } from './note_json';
import { formatNoteTime, type NoteTime } from './note_time';
import { noteWireEnum } from './note_wire_enum';
import { ReadOnlyNoteMap } from './read_only_note_map';

/**
 * The list order here becomes the order of `values`, and the strings are what is stored, so
 * renaming a string makes notes already stored unreadable. The second argument is the start of the
 * error message, to which the rejected text is added.
 */
export const LearningNoteType = noteWireEnum(
  {
    liveNote: 'live_note',
    videoNote: 'video_note',
    manualNote: 'manual_note',
    aiConversationNote: 'ai_conversation_note',
  },
  'Unsupported note type: ',
);
/**
 * Shares its name with the constant, so one import gives both the lookup object and the union of
 * its wire names.
 */
export type LearningNoteType = (typeof LearningNoteType.values)[number];

/**
 * The same strings are used in memory and in storage, so `toJson` writes a state without
 * converting it.
 */
export const NoteSyncState = noteWireEnum(
  {
    localOnly: 'local_only',
    awaitingConsent: 'awaiting_consent',
    pendingSync: 'pending_sync',
    syncing: 'syncing',
    synced: 'synced',
    syncPaused: 'sync_paused',
    conflict: 'conflict',
    failed: 'failed',
  },
  'Unsupported note sync state: ',
);
export type NoteSyncState = (typeof NoteSyncState.values)[number];

/**
 * `create` stands apart from the other three: `VaultRules` wants no expected revision for it and
 * requires one for the rest.
 */
export const NoteOutboxOperationType = noteWireEnum(
  { create: 'create', update: 'update', delete: 'delete', restore: 'restore' },
  'Unsupported outbox operation: ',
);
export type NoteOutboxOperationType = (typeof NoteOutboxOperationType.values)[number];

/** How long a note stays in the recycle bin before it may be purged: 30 days, in microseconds. */
export const noteRetentionMicros = 2_592_000 * 1_000_000;

/**
 * The optional key is absent when there is no segment; it is not written as null.
 */
export interface NoteSourceRefJson {
  readonly kind: string;
  readonly source_id: string;
  readonly segment_id?: string;
}

/** Where a note was taken: a live room ("live_room"), a course video ("video"), … */
export class NoteSourceRef {
  constructor(
    readonly kind: string,
    readonly sourceId: string,
    readonly segmentId?: string,
  ) {}

  /**
   * `kind` is taken as any text and not checked against a list, so a kind this code does not know
   * still survives a round trip.
   */
  static fromJson(value: unknown): NoteSourceRef {
    const json = NoteJsonReader.of('note source', value);
    return new NoteSourceRef(
      json.text('kind'),
      json.text('source_id'),
      json.optionalText('segment_id'),
    );
  }

  toJson(): NoteSourceRefJson {
    // Spreading `false` adds nothing, so the key is left out when there is no segment. The test is
    // against undefined and not for truthiness, so any string that was read is written back.
    return {
      kind: this.kind,
      source_id: this.sourceId,
      ...(this.segmentId !== undefined && { segment_id: this.segmentId }),
    };
  }
}

/**
 * The optional fields also accept an explicit undefined. That lets `fromJson` pass on what the
 * reader returns, and lets an existing note be spread into a new one.
 */
export interface LearningNoteFields {
  readonly noteId: string;
  readonly accountId: string;
  readonly subject: string;
  readonly type: LearningNoteType;
  readonly title: string;
  readonly body: string;
  readonly sourceRef?: NoteSourceRef | undefined;
  readonly sourceTimeMs?: number | undefined;
  readonly teacher?: string | undefined;
  readonly course?: string | undefined;
  readonly tags: readonly string[];
  readonly favorite: boolean;
  readonly createdAt: NoteTime;
  readonly updatedAt: NoteTime;
  /**
   * Must be at least 1 in a vault. Neither the type nor the constructor checks this; `VaultRules`
   * does.
   */
  readonly localRevision: number;
  /**
   * Undefined for a note without a cloud revision. 0 is not a substitute, since the vault rules
   * refuse anything below 1.
   */
  readonly cloudRevision?: number | undefined;
  readonly syncState: NoteSyncState;
  readonly archivedAt?: NoteTime | undefined;
  readonly deletedAt?: NoteTime | undefined;
  /**
   * Goes together with `deletedAt`: a vault accepts both or neither, exactly `noteRetentionMicros`
   * apart.
   */
  readonly purgeAfter?: NoteTime | undefined;
  readonly provenance: JsonObject;
  readonly richContent: NoteRichContent;
  readonly lastSyncErrorCode?: string | undefined;
}

/**
 * What `copyWith` may change. Left out (or undefined) keeps the old value; for the four
 * fields that may be cleared, null clears them.
 */
export interface LearningNoteChanges {
  readonly subject?: string;
  readonly title?: string;
  readonly body?: string;
  readonly tags?: readonly string[];
  readonly favorite?: boolean;
  readonly richContent?: NoteRichContent;
  readonly updatedAt?: NoteTime;
  readonly localRevision?: number;
  readonly syncState?: NoteSyncState;
  /**
   * Null is allowed here and in the next three fields because undefined already means "keep", so
   * clearing needs a value of its own.
   */
  readonly archivedAt?: NoteTime | null;
  readonly deletedAt?: NoteTime | null;
  readonly purgeAfter?: NoteTime | null;
  readonly lastSyncErrorCode?: string | null;
}

/**
 * The stored shape of a note. Optional keys are left out when there is no value, and times are UTC
 * text, unlike the microsecond numbers kept in memory.
 */
export interface LearningNoteJson {
  readonly note_id: string;
  readonly account_id: string;
  readonly subject: string;
  readonly type: LearningNoteType;
  readonly title: string;
  readonly body: string;
  readonly source_ref?: NoteSourceRefJson;
  readonly source_time_ms?: number;
  readonly teacher?: string;
  readonly course?: string;
  readonly tags: string[];
  readonly favorite: boolean;
  readonly created_at: string;
  readonly updated_at: string;
  readonly local_revision: number;
  readonly cloud_revision?: number;
  readonly sync_state: NoteSyncState;
  readonly archived_at?: string;
  readonly deleted_at?: string;
  readonly purge_after?: string;
  readonly provenance: JsonObject;
  /**
   * Absent for empty rich content, which reads back as `NoteRichContent.empty`.
   */
  readonly rich_content?: NoteRichContentJson;
  readonly last_sync_error_code?: string;
}

/** One note of the learner's notebook. Times are microseconds since the epoch, UTC. */
export class LearningNote implements LearningNoteFields {
  readonly noteId: string;
  readonly accountId: string;
  readonly subject: string;
  readonly type: LearningNoteType;
  readonly title: string;
  readonly body: string;
  readonly sourceRef: NoteSourceRef | undefined;
  readonly sourceTimeMs: number | undefined;
  readonly teacher: string | undefined;
  readonly course: string | undefined;
  readonly tags: readonly string[];
  readonly favorite: boolean;
  readonly createdAt: NoteTime;
  readonly updatedAt: NoteTime;
  readonly localRevision: number;
  readonly cloudRevision: number | undefined;
  readonly syncState: NoteSyncState;
  readonly archivedAt: NoteTime | undefined;
  readonly deletedAt: NoteTime | undefined;
  readonly purgeAfter: NoteTime | undefined;
  readonly provenance: JsonObject;
  readonly richContent: NoteRichContent;
  readonly lastSyncErrorCode: string | undefined;

  /**
   * Copies the fields without checking them, because reading and `copyWith` both come through here
   * and the rules are applied per vault.
   */
  constructor(fields: LearningNoteFields) {
    this.noteId = fields.noteId;
    this.accountId = fields.accountId;
    this.subject = fields.subject;
    this.type = fields.type;
    this.title = fields.title;
    this.body = fields.body;
    this.sourceRef = fields.sourceRef;
    this.sourceTimeMs = fields.sourceTimeMs;
    this.teacher = fields.teacher;
    this.course = fields.course;
    // A frozen array is shared as it is, so `copyWith` without new tags reuses the old one. An
    // unfrozen array is copied first: a later push by the caller cannot reach the note, and the
    // caller's array is not frozen behind its back.
    this.tags = Object.isFrozen(fields.tags) ? fields.tags : Object.freeze([...fields.tags]);
    this.favorite = fields.favorite;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.localRevision = fields.localRevision;
    this.cloudRevision = fields.cloudRevision;
    this.syncState = fields.syncState;
    this.archivedAt = fields.archivedAt;
    this.deletedAt = fields.deletedAt;
    this.purgeAfter = fields.purgeAfter;
    // Kept by reference, so the object must not change afterwards; `fromJson` passes in a deeply
    // frozen copy.
    this.provenance = fields.provenance;
    this.richContent = fields.richContent;
    this.lastSyncErrorCode = fields.lastSyncErrorCode;
  }

  /**
   * Exactly one of this and the next two getters is true for a note, because deletion outranks
   * archiving. A note with both times set counts as deleted and not as archived.
   */
  get isActive(): boolean {
    return this.archivedAt === undefined && this.deletedAt === undefined;
  }

  get isArchived(): boolean {
    return this.archivedAt !== undefined && this.deletedAt === undefined;
  }

  get isDeleted(): boolean {
    return this.deletedAt !== undefined;
  }

  /** Takes values as stored: nothing is trimmed and the creation limits are not applied again. */
  static fromJson(value: unknown): LearningNote {
    const json = NoteJsonReader.of('note', value);
    // Null and a missing key both come back as undefined, so the nested readers below run just for
    // real objects.
    const sourceRef = json.optionalObject('source_ref');
    const richContent = json.optionalObject('rich_content');
    // Required keys throw when missing or of the wrong type, and an unknown type or sync state
    // throws a NoteFormatError. Ranges are not looked at here: a note with `local_revision` 0 is
    // built, and then refused by `VaultRules.checkNote`. The provenance is copied and frozen so
    // that the parsed input and the note share nothing that can change.
    return new LearningNote({
      noteId: json.text('note_id'),
      accountId: json.text('account_id'),
      subject: json.text('subject'),
      type: LearningNoteType.fromWireName(json.text('type')),
      title: json.text('title'),
      body: json.text('body'),
      sourceRef: sourceRef === undefined ? undefined : NoteSourceRef.fromJson(sourceRef),
      sourceTimeMs: json.optionalInteger('source_time_ms'),
      teacher: json.optionalText('teacher'),
      course: json.optionalText('course'),
      tags: json.textList('tags'),
      favorite: json.bool('favorite'),
      createdAt: json.time('created_at'),
      updatedAt: json.time('updated_at'),
      localRevision: json.integer('local_revision'),
      cloudRevision: json.optionalInteger('cloud_revision'),
      syncState: NoteSyncState.fromWireName(json.text('sync_state')),
      archivedAt: json.optionalTime('archived_at'),
      deletedAt: json.optionalTime('deleted_at'),
      purgeAfter: json.optionalTime('purge_after'),
      provenance: frozenJsonCopy(json.object('provenance')),
      richContent:
        richContent === undefined ? NoteRichContent.empty : NoteRichContent.fromJson(richContent),
      lastSyncErrorCode: json.optionalText('last_sync_error_code'),
    });
  }

  toJson(): LearningNoteJson {
    // The order of these properties is the stored key order, and the conditional spreads keep an
    // optional key in its place when it has a value. Comparing with undefined matters for numbers:
    // a `sourceTimeMs` of 0 is falsy but must still be written. The tags are copied because the
    // result type promises a mutable array, while the note's own is frozen.
    return {
      note_id: this.noteId,
      account_id: this.accountId,
      subject: this.subject,
      type: this.type,
      title: this.title,
      body: this.body,
      ...(this.sourceRef !== undefined && { source_ref: this.sourceRef.toJson() }),
      ...(this.sourceTimeMs !== undefined && { source_time_ms: this.sourceTimeMs }),
      ...(this.teacher !== undefined && { teacher: this.teacher }),
      ...(this.course !== undefined && { course: this.course }),
      tags: [...this.tags],
      favorite: this.favorite,
      created_at: formatNoteTime(this.createdAt),
      updated_at: formatNoteTime(this.updatedAt),
      local_revision: this.localRevision,
      ...(this.cloudRevision !== undefined && { cloud_revision: this.cloudRevision }),
      sync_state: this.syncState,
      ...(this.archivedAt !== undefined && { archived_at: formatNoteTime(this.archivedAt) }),
      ...(this.deletedAt !== undefined && { deleted_at: formatNoteTime(this.deletedAt) }),
      ...(this.purgeAfter !== undefined && { purge_after: formatNoteTime(this.purgeAfter) }),
      provenance: this.provenance,
      ...(!this.richContent.isEmpty && { rich_content: this.richContent.toJson() }),
      ...(this.lastSyncErrorCode !== undefined && {
        last_sync_error_code: this.lastSyncErrorCode,
      }),
    };
  }

  /**
   * A changed copy. Identity, source, course, creation time, cloud revision and
   * provenance are always kept.
   */
  copyWith(changes: LearningNoteChanges): LearningNote {
    // The spread carries over the stored fields; the getters live on the prototype and are not
    // copied. `??` replaces a value just when the change is undefined or null, so `favorite:
    // false` takes effect over an old true. A new field is kept by the spread but cannot be
    // changed until it gets a line here.
    return new LearningNote({
      ...this,
      subject: changes.subject ?? this.subject,
      title: changes.title ?? this.title,
      body: changes.body ?? this.body,
      tags: changes.tags ?? this.tags,
      favorite: changes.favorite ?? this.favorite,
      richContent: changes.richContent ?? this.richContent,
      updatedAt: changes.updatedAt ?? this.updatedAt,
      localRevision: changes.localRevision ?? this.localRevision,
      syncState: changes.syncState ?? this.syncState,
      archivedAt: clearable(changes.archivedAt, this.archivedAt),
      deletedAt: clearable(changes.deletedAt, this.deletedAt),
      purgeAfter: clearable(changes.purgeAfter, this.purgeAfter),
      lastSyncErrorCode: clearable(changes.lastSyncErrorCode, this.lastSyncErrorCode),
    });
  }
}

/** Undefined is "not given" and keeps the old value; null is an explicit none. */
function clearable<T>(given: T | null | undefined, old: T | undefined): T | undefined {
  // With an old value of 5, undefined gives 5, null gives undefined and 7 gives 7. A plain `given
  // ?? old` would turn null into 5, and nothing could be cleared.
  if (given === undefined) return old;
  return given ?? undefined;
}

export interface NoteOutboxEntryFields {
  readonly entryId: string;
  readonly accountId: string;
  readonly noteId: string;
  readonly operation: NoteOutboxOperationType;
  readonly idempotencyKey: string;
  readonly localRevision: number;
  /**
   * Undefined for a create and at least 1 for an update, delete or restore;
   * `VaultRules.checkEntry` enforces this.
   */
  readonly expectedRevision?: number | undefined;
  readonly enqueuedAt: NoteTime;
  readonly attemptCount: number;
}

/**
 * The key order matches the one `toJson` writes. `expected_revision` is the one key that may be
 * missing.
 */
export interface NoteOutboxEntryJson {
  readonly entry_id: string;
  readonly account_id: string;
  readonly note_id: string;
  readonly operation: NoteOutboxOperationType;
  readonly idempotency_key: string;
  readonly local_revision: number;
  readonly expected_revision?: number;
  readonly enqueued_at: string;
  readonly attempt_count: number;
}

/** One cloud operation still to be done for one note. */
export class NoteOutboxEntry implements NoteOutboxEntryFields {
  readonly entryId: string;
  readonly accountId: string;
  readonly noteId: string;
  readonly operation: NoteOutboxOperationType;
  readonly idempotencyKey: string;
  readonly localRevision: number;
  readonly expectedRevision: number | undefined;
  readonly enqueuedAt: NoteTime;
  readonly attemptCount: number;

  /**
   * Takes any combination of fields. Whether the operation and the expected revision agree is
   * checked when the entry is read or validated as part of a vault.
   */
  constructor(fields: NoteOutboxEntryFields) {
    this.entryId = fields.entryId;
    this.accountId = fields.accountId;
    this.noteId = fields.noteId;
    this.operation = fields.operation;
    this.idempotencyKey = fields.idempotencyKey;
    this.localRevision = fields.localRevision;
    this.expectedRevision = fields.expectedRevision;
    this.enqueuedAt = fields.enqueuedAt;
    this.attemptCount = fields.attemptCount;
  }

  static fromJson(value: unknown): NoteOutboxEntry {
    // The label names the kind of object being read. All keys but `expected_revision` are
    // required, so an entry without an attempt count is refused, not counted as 0.
    const json = NoteJsonReader.of('note outbox entry', value);
    return new NoteOutboxEntry({
      entryId: json.text('entry_id'),
      accountId: json.text('account_id'),
      noteId: json.text('note_id'),
      operation: NoteOutboxOperationType.fromWireName(json.text('operation')),
      idempotencyKey: json.text('idempotency_key'),
      localRevision: json.integer('local_revision'),
      expectedRevision: json.optionalInteger('expected_revision'),
      enqueuedAt: json.time('enqueued_at'),
      attemptCount: json.integer('attempt_count'),
    });
  }

  toJson(): NoteOutboxEntryJson {
    // Property order is the stored order, with `expected_revision` between the local revision and
    // the time when there is one.
    return {
      entry_id: this.entryId,
      account_id: this.accountId,
      note_id: this.noteId,
      operation: this.operation,
      idempotency_key: this.idempotencyKey,
      local_revision: this.localRevision,
      ...(this.expectedRevision !== undefined && { expected_revision: this.expectedRevision }),
      enqueued_at: formatNoteTime(this.enqueuedAt),
      attempt_count: this.attemptCount,
    };
  }
}

export interface NotesBackupConsentReceiptJson {
  readonly receipt_id: string;
  readonly account_id: string;
  readonly policy_version: string;
  readonly granted_at: string;
  readonly recorded_in_cloud: boolean;
}

/** The user's consent to cloud backup of their notes. */
export class NotesBackupConsentReceipt {
  constructor(
    readonly receiptId: string,
    readonly accountId: string,
    readonly policyVersion: string,
    readonly grantedAt: NoteTime,
    readonly recordedInCloud: boolean,
  ) {}

  /**
   * Each key is required. The account is read but not compared here, since the receipt does not
   * know which vault it belongs to.
   */
  static fromJson(value: unknown): NotesBackupConsentReceipt {
    const json = NoteJsonReader.of('notes backup consent', value);
    return new NotesBackupConsentReceipt(
      json.text('receipt_id'),
      json.text('account_id'),
      json.text('policy_version'),
      json.time('granted_at'),
      json.bool('recorded_in_cloud'),
    );
  }

  toJson(): NotesBackupConsentReceiptJson {
    return {
      receipt_id: this.receiptId,
      account_id: this.accountId,
      policy_version: this.policyVersion,
      granted_at: formatNoteTime(this.grantedAt),
      recorded_in_cloud: this.recordedInCloud,
    };
  }
}

export interface NotesLocalVaultJson {
  /**
   * The literal type keeps the writer in step with `NotesLocalVault.fromJson`, which accepts no
   * other version.
   */
  readonly schema_version: 1;
  readonly account_id: string;
  readonly notes: LearningNoteJson[];
  readonly outbox: NoteOutboxEntryJson[];
  readonly backup_consent?: NotesBackupConsentReceiptJson;
  readonly resume_confirmation_required: boolean;
}

/** All notes of one account with its outbox and backup consent: the one stored value. */
export class NotesLocalVault {
  /** In the stored order: a new note goes to the end, a changed one keeps its place. */
  readonly notes: ReadonlyMap<string, LearningNote>;
  /**
   * In the order given. In a vault that passes the rules, a note has at most one entry, so new
   * work for a queued note has to replace its entry rather than add a second.
   */
  readonly outbox: readonly NoteOutboxEntry[];

  constructor(
    readonly accountId: string,
    notes: ReadonlyMap<string, LearningNote> | Iterable<readonly [string, LearningNote]>,
    outbox: readonly NoteOutboxEntry[],
    readonly backupConsent: NotesBackupConsentReceipt | undefined,
    readonly resumeConfirmationRequired: boolean,
  ) {
    // Copies the notes into a map without mutators, so a caller who keeps the original map cannot
    // change the vault through it.
    this.notes = new ReadOnlyNoteMap(notes);
    // The copy is made before freezing; otherwise the caller's own array would be frozen.
    this.outbox = Object.freeze([...outbox]);
  }

  static empty(accountId: string): NotesLocalVault {
    return new NotesLocalVault(accountId, [], [], undefined, false);
  }

  /** The owner and the consent stay; the confirmation flag stays unless given. */
  copyWith(changes: {
    /**
     * A map is itself an iterable of id and note pairs, so a caller can pass a changed map or an
     * array of pairs. The keys must be the notes' own ids, which `validate` checks.
     */
    readonly notes: ReadonlyMap<string, LearningNote> | Iterable<readonly [string, LearningNote]>;
    readonly outbox: readonly NoteOutboxEntry[];
    readonly resumeConfirmationRequired?: boolean;
  }): NotesLocalVault {
    // `??` lets an explicit false turn the flag off, while leaving it out keeps the old value. The
    // rules are not run on the copy.
    return new NotesLocalVault(
      this.accountId,
      changes.notes,
      changes.outbox,
      this.backupConsent,
      changes.resumeConfirmationRequired ?? this.resumeConfirmationRequired,
    );
  }

  /** Reads a stored vault and checks that every part of it belongs to its account. */
  static fromJson(value: unknown): NotesLocalVault {
    const json = NoteJsonReader.of('notes vault', value);
    // Comes before anything else is read, so data of another version fails with this message and
    // not with an error about some key. The comparison is strict: the text "1" is refused too.
    if (json.raw('schema_version') !== 1) {
      throw new NoteFormatError('Unsupported notes vault schema');
    }
    // One instance serves the whole read, because it remembers the ids met so far.
    const rules = new VaultRules(json.text('account_id'));
    const notes = new Map<string, LearningNote>();
    for (const element of json.array('notes')) {
      const note = LearningNote.fromJson(element);
      // Has to run before `notes.set`: a second note with the same id would otherwise silently
      // replace the first in the map.
      rules.checkNote(note);
      notes.set(note.noteId, note);
    }
    // Read after the notes, because `checkEntry` looks up the entry's note among the ids collected
    // in the loop above.
    const outbox = json.array('outbox').map((element) => {
      const entry = NoteOutboxEntry.fromJson(element);
      rules.checkEntry(entry);
      return entry;
    });
    const consentJson = json.optionalObject('backup_consent');
    // No consent is a valid state and stays undefined; a consent that is present must be complete.
    const backupConsent =
      consentJson === undefined ? undefined : NotesBackupConsentReceipt.fromJson(consentJson);
    rules.checkConsent(backupConsent);
    const resumeConfirmationRequired = json.bool('resume_confirmation_required');
    return new NotesLocalVault(
      rules.accountId,
      notes,
      outbox,
      backupConsent,
      resumeConfirmationRequired,
    );
  }

  /**
   * Applies the rules the reader applies to a stored vault, with the same messages, so a
   * vault that would not read back is never stored. Each note must also sit under its own id.
   */
  validate(): void {
    // A fresh instance for each call: one already used would report the vault's own ids as
    // duplicates.
    const rules = new VaultRules(this.accountId);
    for (const [noteId, note] of this.notes) {
      // `toJson` writes the notes without their map keys and `fromJson` rebuilds the keys from the
      // notes, so a note under another key would move on the next read. This also catches one note
      // stored under two keys.
      if (note.noteId !== noteId) throw new NoteFormatError('Invalid account-scoped note vault');
      rules.checkNote(note);
    }
    // Follows the notes for the same reason as in `fromJson`: entries are checked against the note
    // ids already collected.
    for (const entry of this.outbox) rules.checkEntry(entry);
    rules.checkConsent(this.backupConsent);
  }

  toJson(): NotesLocalVaultJson {
    // Notes are written as a list in map order, which is how their order survives storage. Nothing
    // is checked here, so `validate` has to be called first.
    return {
      schema_version: 1,
      account_id: this.accountId,
      notes: [...this.notes.values()].map((note) => note.toJson()),
      outbox: this.outbox.map((entry) => entry.toJson()),
      ...(this.backupConsent !== undefined && { backup_consent: this.backupConsent.toJson() }),
      resume_confirmation_required: this.resumeConfirmationRequired,
    };
  }
}

/** The account-scope, revision and retention rules of one vault, met note by note. */
class VaultRules {
  /**
   * Filled by `checkNote` and read by `checkEntry`, so all notes must be checked before the first
   * entry.
   */
  private readonly noteIds = new Set<string>();
  private readonly entryIds = new Set<string>();
  /**
   * The ids of notes that already have an entry. Kept apart from the entry ids because two entries
   * with different ids may still name the same note.
   */
  private readonly queuedNotes = new Set<string>();

  constructor(readonly accountId: string) {}

  checkNote(note: LearningNote): void {
    // A foreign account and a repeated id share one message, and they are tested before the
    // revisions, so they win when a note breaks both kinds of rule.
    if (note.accountId !== this.accountId || this.noteIds.has(note.noteId)) {
      throw new NoteFormatError('Invalid account-scoped note vault');
    }
    if (!hasValidRevisionAndRetention(note)) {
      throw new NoteFormatError('Invalid note revision or retention state');
    }
    // Added after the checks have passed, so a refused note is not available to outbox entries.
    this.noteIds.add(note.noteId);
  }

  checkEntry(entry: NoteOutboxEntry): void {
    // A create must carry no expected revision and the other operations one of at least 1. So an
    // update with 1 fits, while an update with 0 or none and a create with 1 do not.
    const expectedRevisionFits =
      entry.operation === NoteOutboxOperationType.create
        ? entry.expectedRevision === undefined
        : entry.expectedRevision !== undefined && entry.expectedRevision >= 1;
    // Any one of these refuses the entry: a foreign account, a note not in the vault, a local
    // revision below 1, a repeated entry id, a second entry for the same note, or an expected
    // revision that does not suit the operation.
    if (
      entry.accountId !== this.accountId ||
      !this.noteIds.has(entry.noteId) ||
      entry.localRevision < 1 ||
      this.entryIds.has(entry.entryId) ||
      this.queuedNotes.has(entry.noteId) ||
      !expectedRevisionFits
    ) {
      throw new NoteFormatError('Invalid account-scoped note outbox');
    }
    // Both ids are recorded once the entry is accepted, which is what makes the duplicate tests
    // above work for the entries that follow.
    this.entryIds.add(entry.entryId);
    this.queuedNotes.add(entry.noteId);
  }

  checkConsent(consent: NotesBackupConsentReceipt | undefined): void {
    // Undefined passes, since a vault need not have a consent.
    if (consent !== undefined && consent.accountId !== this.accountId) {
      throw new NoteFormatError('Invalid account-scoped consent');
    }
  }
}

function hasValidRevisionAndRetention(note: LearningNote): boolean {
  if (note.localRevision < 1) return false;
  // A missing cloud revision is fine; one that is present counts from 1, like the local one.
  if (note.cloudRevision !== undefined && note.cloudRevision < 1) return false;
  // True when just one of the two times is set, so a deletion without a purge time and a purge
  // time without a deletion are both refused.
  if ((note.deletedAt === undefined) !== (note.purgeAfter === undefined)) return false;
  // After the check above both are missing or both are set, so this is the case of a note that is
  // not deleted. Testing both also narrows their types for the subtraction.
  if (note.deletedAt === undefined || note.purgeAfter === undefined) return true;
  // The distance must match to the microsecond: 1 May to 31 May at the same time is
  // 2,592,000,000,000 and passes, while 30 May gives 2,505,600,000,000 and fails. Code that sets
  // `deletedAt` must therefore compute `purgeAfter` from that same value and not from a second
  // reading of the clock.
  return note.purgeAfter - note.deletedAt === noteRetentionMicros;
}
