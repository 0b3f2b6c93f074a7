/*
 * Pins down what `createNote` accepts and refuses, mostly by pairs at a limit and one past it.
 * Accepted input is followed into the stored JSON, to show that the cleaned form is what gets
 * written. Refused input must give its error code and leave the vault as it was. The remaining
 * cases check that bad texts and bad account ids are stopped before any store call.
 */
import {
  NoteImageAttachment,
  NoteInkPoint,
  NoteInkStroke,
  NoteRichContent,
} from '../domain/note_content';
import type { JsonObject } from '../domain/note_json';
import { LearningNoteType, NoteSourceRef } from '../domain/notes_models';
import {
  accountA,
  coordinatorHarness,
  fixtureNote,
  fixtureVault,
  oneStroke,
} from './notes_coordinator_testing';
import type { CreateNoteInput } from './notes_sync_coordinator';

/**
 * Valid as it stands, so a row that overrides one field is judged on that field alone.
 */
const base: CreateNoteInput = {
  subject: '英语',
  type: LearningNoteType.manualNote,
  title: 'Present perfect',
  body: 'have + past participle',
  tags: [],
  provenance: { source: 'user_authored' },
  richContent: NoteRichContent.empty,
};

/** A provenance whose JSON text is exactly `bytes` bytes of UTF-8, mostly Chinese. */
function provenanceOfBytes(bytes: number): JsonObject {
  // The JSON around an empty `n` takes 33 bytes, and the rest is filled through `n`. The size must
  // therefore be at least 33, as `repeat` throws on a negative count.
  const frame = new TextEncoder().encode(JSON.stringify({ source: 'user_authored', n: '' })).length;
  const room = bytes - frame;
  // The Chinese character takes three bytes in UTF-8 and the letters make up the remainder. For
  // 8,192 bytes the room is 8,159, giving 2,719 characters and two letters; for 8,193 it is 2,720
  // and none. Both texts have under 2,800 characters, so a limit counted in characters instead of
  // bytes would not tell them apart.
  return { source: 'user_authored', n: '错'.repeat(Math.floor(room / 3)) + 'a'.repeat(room % 3) };
}

const badStroke = new NoteRichContent([], [new NoteInkStroke([new NoteInkPoint(0, 0)], 0, 0.5)]);
/**
 * The ids differ, so a repeated id cannot be the reason for the refusal.
 */
const fourImages = new NoteRichContent(
  ['a', 'b', 'c', 'd'].map((id) => new NoteImageAttachment(id, 'image/png', 1, 'AA==')),
  [],
);

describe('creating a note checks its input', () => {
  // Each row gives a name, the overrides on `base` and the stored fields to expect, under their
  // JSON names. An empty object asks only for acceptance, and `undefined` means the key must be
  // missing. The rows with repeated tags show that repeats go before the limit is counted: 21
  // given tags with one repeat pass as 20. Case counts, so "verbs" and "Verbs" both stay.
  it.each<[string, Partial<CreateNoteInput>, Record<string, unknown>]>([
    ['a subject of 120 characters', { subject: 's'.repeat(120) }, { subject: 's'.repeat(120) }],
    ['a subject with blanks around it', { subject: '  数学 ' }, { subject: '数学' }],
    [
      'a title of 240 after trimming',
      { title: ` ${'t'.repeat(240)} ` },
      { title: 't'.repeat(240) },
    ],
    ['a body of 100,000 characters', { body: 'b'.repeat(100_000) }, { body: 'b'.repeat(100_000) }],
    [
      'no texts but one ink stroke',
      { title: ' ', body: '', richContent: oneStroke },
      { title: '' },
    ],
    ['a source time of 0', { sourceTimeMs: 0 }, { source_time_ms: 0 }],
    [
      'a source at its length limits',
      { sourceRef: new NoteSourceRef('k'.repeat(80), 'i'.repeat(240), 'g'.repeat(240)) },
      {
        source_ref: {
          kind: 'k'.repeat(80),
          source_id: 'i'.repeat(240),
          segment_id: 'g'.repeat(240),
        },
      },
    ],
    ['a provenance of exactly 8,192 bytes', { provenance: provenanceOfBytes(8_192) }, {}],
    ['a course of blanks, stored as none', { course: '   ' }, { course: undefined }],
    [
      'a course of 160 after trimming',
      { course: ` ${'c'.repeat(160)} ` },
      { course: 'c'.repeat(160) },
    ],
    [
      'tags of blanks and repeats, cleaned in first-seen order',
      { tags: [' 时态', '', '  ', 'verbs', '时态 ', '时态', 'Verbs'] },
      { tags: ['时态', 'verbs', 'Verbs'] },
    ],
    [
      'twenty distinct tags of 40 characters, with repeats',
      {
        tags: [
          ...Array.from({ length: 20 }, (_, i) => `${i}`.padEnd(40, 'x')),
          '0'.padEnd(40, 'x'),
        ],
      },
      { tags: Array.from({ length: 20 }, (_, i) => `${i}`.padEnd(40, 'x')) },
    ],
  ])('accepts %s', async (_, input, stored) => {
    const { coordinator, storedJson } = coordinatorHarness();
    const note = await coordinator.createNote(accountA, { ...base, ...input });
    const json = (await storedJson()) as { notes: Record<string, unknown>[] };
    expect(json.notes).toHaveLength(1);
    // Keys expected to be missing are taken out here, because `toMatchObject` would look for them
    // as properties. The loop below checks them by absence, so a stored null would fail as well.
    const present = Object.entries(stored).filter(([, value]) => value !== undefined);
    expect(json.notes[0]).toMatchObject({ note_id: note.noteId, ...Object.fromEntries(present) });
    for (const [key, value] of Object.entries(stored)) {
      if (value === undefined) expect(json.notes[0]).not.toHaveProperty(key);
    }
  });

  // Lengths are not all measured alike. A title is trimmed first, so 240 characters inside two
  // blanks pass above, but a source kind counts its blanks: 79 plus two makes 81 and is refused.
  // The last row breaks two rules at once to fix which error is reported.
  it.each<[string, Partial<CreateNoteInput>, string]>([
    ['a subject of 121 characters', { subject: 's'.repeat(121) }, 'invalid_note'],
    ['a subject of blanks', { subject: ' \t ' }, 'invalid_note'],
    ['a title of 241 characters', { title: 't'.repeat(241) }, 'invalid_note'],
    ['a body of 100,001 characters', { body: 'b'.repeat(100_001) }, 'invalid_note'],
    ['blank texts and no rich content', { title: '  ', body: '\n' }, 'invalid_note'],
    ['an ink stroke 0.5 wide', { richContent: badStroke }, 'invalid_rich_content'],
    ['four images', { richContent: fourImages }, 'invalid_rich_content'],
    ['a source time below 0', { sourceTimeMs: -1 }, 'invalid_source_time'],
    ['a source time with a fraction', { sourceTimeMs: 1.5 }, 'invalid_source_time'],
    ['a source time that is not a number', { sourceTimeMs: Number.NaN }, 'invalid_source_time'],
    ['a blank source kind', { sourceRef: new NoteSourceRef('  ', 'room-1') }, 'invalid_source_ref'],
    [
      'a source kind of 81 counting its blanks',
      { sourceRef: new NoteSourceRef(` ${'k'.repeat(79)} `, 'room-1') },
      'invalid_source_ref',
    ],
    ['a blank source id', { sourceRef: new NoteSourceRef('video', '') }, 'invalid_source_ref'],
    [
      'a source id of 241',
      { sourceRef: new NoteSourceRef('video', 'i'.repeat(241)) },
      'invalid_source_ref',
    ],
    [
      'a segment id of 241',
      { sourceRef: new NoteSourceRef('video', 'v-1', 'g'.repeat(241)) },
      'invalid_source_ref',
    ],
    ['a provenance of 8,193 bytes', { provenance: provenanceOfBytes(8_193) }, 'invalid_provenance'],
    [
      'a provenance JSON cannot hold as given',
      { provenance: { source: 'user_authored', score: Number.NaN } },
      'invalid_provenance',
    ],
    ['a course of 161 characters', { course: 'c'.repeat(161) }, 'invalid_course'],
    [
      'twenty-one distinct tags',
      { tags: Array.from({ length: 21 }, (_, i) => `tag${i}`) },
      'invalid_tags',
    ],
    ['a tag of 41 characters', { tags: ['t'.repeat(41)] }, 'invalid_tags'],
    ['a bad subject before bad tags', { subject: '', tags: ['t'.repeat(41)] }, 'invalid_note'],
  ])('refuses %s with its code and writes nothing', async (_, input, code) => {
    const { coordinator, seed, storedJson } = coordinatorHarness();
    // One note is already there, so the comparison at the end would also notice a refusal that
    // damaged or dropped existing data.
    await seed(fixtureVault({ notes: [fixtureNote('n-1')] }));
    const before = await storedJson();
    await expect(coordinator.createNote(accountA, { ...base, ...input })).rejects.toMatchObject({
      name: 'NotesDomainException',
      code,
      message: `NotesDomainException(${code})`,
    });
    expect(await storedJson()).toEqual(before);
  });

  // Unchanged contents alone would not prove this, since a transaction that fails also writes
  // nothing; the call count does.
  it('refuses bad texts before the store is reached', async () => {
    const { coordinator, store } = coordinatorHarness();
    await expect(coordinator.createNote(accountA, { ...base, subject: '' })).rejects.toMatchObject({
      code: 'invalid_note',
    });
    await expect(
      coordinator.createNote(accountA, { ...base, sourceRef: new NoteSourceRef('', 'x') }),
    ).rejects.toMatchObject({ code: 'invalid_source_ref' });
    expect(store.calls).toBe(0);
  });

  // `%j` prints the id as JSON, which keeps the blank ones readable in the test names.
  it.each(['', '   ', 'a'.repeat(121)])(
    'refuses the account id %j before the store',
    async (id) => {
      const { coordinator, store } = coordinatorHarness();
      // These methods check the account id themselves before queueing, so each needs its own call
      // here; a check missing from one would show up as a different error or a store call.
      const calls = [
        coordinator.createNote(id, base),
        coordinator.listLocalNotes(id),
        coordinator.purgeExpired(id),
        coordinator.deleteNote(id, 'n-1'),
      ];
      for (const call of calls) {
        await expect(call).rejects.toMatchObject({ code: 'invalid_account' });
      }
      expect(store.calls).toBe(0);
    },
  );

  // The given id has 123 characters with its blanks, so passing shows that the limit of 120
  // applies after trimming. Listing under the bare id then finds the note, which means both
  // spellings reach the same vault.
  it('works under the trimmed account id', async () => {
    const { coordinator } = coordinatorHarness();
    const note = await coordinator.createNote(`  ${'a'.repeat(120)} `, base);
    expect(note.accountId).toBe('a'.repeat(120));
    expect(await coordinator.listLocalNotes('a'.repeat(120))).toEqual([note]);
  });
});
