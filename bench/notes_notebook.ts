// The learner's notebook at its heaviest: 300 text notes and 10 notes with three 2 MiB
// screenshots each, in one account's encrypted vault, through the notebook controller, the
// sync coordinator and the encrypted store as the app builds them, over the real box store
// and secure storage (IndexedDB from fake-indexeddb, WebCrypto from Node). Times of each
// create, of loading the list (every read decodes and checks the whole vault, images
// included) with the screen's filter, and of an edit and a favourite toggle (each decodes
// and re-encodes the whole vault), with the heap after each stage. Printed, not asserted.
// Run with `npx tsx bench/notes_notebook.ts [--runs N]` (N loads and edits, 7 unless given);
// with `node --expose-gc` (through NODE_OPTIONS) the heap figures follow a collection.
import 'fake-indexeddb/auto';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import { readBuildSettings } from '../build_settings';
import { median, percentile } from './bench_runs';
import { MapStorage } from './map_storage';

const textNotes = 300;
const imageNotes = 10;
const imagesPerNote = 3;
const imageBytes = 2 * 1024 * 1024;
const accountId = 'stu-bench-1';

// The app's modules read the build's settings when they load, as the bundle has them baked in.
(globalThis as Record<string, unknown>).__QUILLO_BUILD__ = readBuildSettings();

// The store's module brings the start-up's storage with it, which reads the page's
// localStorage at once; Node has none, so an empty one stands in.
(globalThis as Record<string, unknown>).localStorage = new MapStorage();

const { IndexedDbBoxStore } = await import('../src/platform/box_store');
const { WebCryptoSecureStorage } = await import('../src/platform/secure_storage');
const { notesLocalStoreOver } = await import(
  '../src/features/notes/data/notes_local_store_testing'
);
const { NotesSyncCoordinator } = await import(
  '../src/features/notes/application/notes_sync_coordinator'
);
const { LearningNotebookController } = await import(
  '../src/features/learning_notebook/application/learning_notebook_controller'
);
const { NotebookDraft } = await import(
  '../src/features/learning_notebook/application/notebook_draft'
);
const { filterLearningNotebookNotes } = await import(
  '../src/features/learning_notebook/application/learning_notebook_filter'
);
const { NoteImageAttachment, NoteRichContent } = await import(
  '../src/features/notes/domain/note_content'
);
const { LearningNoteType } = await import('../src/features/notes/domain/notes_models');

const { values } = parseArgs({ options: { runs: { type: 'string', default: '7' } } });
const runs = Number(values.runs);
if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs must be a whole number >= 1.');

const collect = (globalThis as { gc?: () => void }).gc;

function heapMiB(): string {
  collect?.();
  return (process.memoryUsage().heapUsed / 1024 / 1024).toFixed(1);
}

function row(label: string, times: readonly number[]): string {
  const cells = [median(times), percentile(times, 95), Math.max(...times)];
  return `${label.padEnd(34)}${cells.map((ms) => ms.toFixed(1).padStart(10)).join('')}`;
}

async function timed<T>(times: number[], work: () => Promise<T>): Promise<T> {
  const start = performance.now();
  const result = await work();
  times.push(performance.now() - start);
  return result;
}

/** A PNG signature and random bytes: what the sniffing and the size limit see in a screenshot. */
function screenshot(seed: number): InstanceType<typeof NoteImageAttachment> {
  const bytes = new Uint8Array(imageBytes);
  for (let offset = 0; offset < bytes.length; offset += 65_536) {
    globalThis.crypto.getRandomValues(bytes.subarray(offset, offset + 65_536));
  }
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return NoteImageAttachment.fromBytes(bytes, `shot-${seed}`);
}

const body =
  'Present perfect: have/has + past participle. 我已经完成作业了 = I have finished my homework. ';

function draft(index: number, richContent = NoteRichContent.empty) {
  return new NotebookDraft({
    subject: index % 3 === 0 ? '英语' : '数学',
    type: index % 2 === 0 ? LearningNoteType.manualNote : LearningNoteType.videoNote,
    title: `Note ${index}`,
    body: body.repeat(4),
    tags: ['grammar', `unit-${index % 12}`],
    richContent,
  });
}

const { store } = notesLocalStoreOver(
  new IndexedDbBoxStore({ databaseName: 'bench-notes-boxes' }),
  new WebCryptoSecureStorage({ databaseName: 'bench-notes-secure' }),
);
const controller = new LearningNotebookController(new NotesSyncCoordinator({ store }));

console.log(`Notebook of ${textNotes} text notes and ${imageNotes} notes with ${imagesPerNote}`);
console.log(`images of ${imageBytes / 1024 / 1024} MiB each; ms: median, 95th percentile, worst.`);
console.log(`${''.padEnd(34)}${['median', 'p95', 'worst'].map((h) => h.padStart(10)).join('')}`);

const heap: [string, string][] = [['at start', heapMiB()]];

const createText: number[] = [];
for (let index = 0; index < textNotes; index += 1) {
  await timed(createText, () => controller.saveDraft(accountId, draft(index)));
}
console.log(row(`create a text note (of ${textNotes})`, createText));
heap.push([`${textNotes} text notes`, heapMiB()]);

const textOnlyLoad: number[] = [];
for (let run = 0; run < runs; run += 1) {
  await timed(textOnlyLoad, () => controller.loadNotes(accountId));
}
console.log(row(`load ${textNotes} text notes`, textOnlyLoad));

const createImage: number[] = [];
for (let index = 0; index < imageNotes; index += 1) {
  const images = Array.from({ length: imagesPerNote }, (_, i) => screenshot(index * 10 + i));
  await timed(createImage, () =>
    controller.saveDraft(accountId, draft(textNotes + index, new NoteRichContent(images, []))),
  );
}
console.log(row(`create an image note (of ${imageNotes})`, createImage));
heap.push([`and ${imageNotes} image notes`, heapMiB()]);

const load: number[] = [];
const filter: number[] = [];
let notes = await controller.loadNotes(accountId);
let peak = 0;
for (let run = 0; run < runs; run += 1) {
  notes = await timed(load, () => controller.loadNotes(accountId));
  peak = Math.max(peak, process.memoryUsage().heapUsed);
  const start = performance.now();
  filterLearningNotebookNotes(notes, {
    query: 'finished',
    timeFilter: 'last7Days',
    scope: 'active',
  });
  filter.push(performance.now() - start);
}
console.log(row(`load all ${notes.length} notes`, load));
console.log(row('filter them (query, last 7 days)', filter));

const edit: number[] = [];
const favourite: number[] = [];
const textNote = notes.find((note) => note.richContent.isEmpty);
const imageNote = notes.find((note) => note.richContent.images.length > 0);
if (textNote === undefined || imageNote === undefined) throw new Error('The notes are missing.');
for (let run = 0; run < runs; run += 1) {
  await timed(edit, () =>
    controller.editNote(
      accountId,
      textNote,
      textNote.subject,
      `${textNote.title} (${run})`,
      textNote.body,
      textNote.tags,
      textNote.richContent,
    ),
  );
  const latest = (await controller.loadNotes(accountId)).find(
    (note) => note.noteId === imageNote.noteId,
  );
  if (latest === undefined) throw new Error('The image note is missing.');
  await timed(favourite, () => controller.toggleFavorite(accountId, latest));
}
console.log(row('edit a text note', edit));
console.log(row('favourite an image note', favourite));
heap.push(['after the loads and edits', heapMiB()]);

const vaultText = JSON.stringify((await store.read(accountId)).toJson());
console.log(`\nvault: ${(vaultText.length / 1024 / 1024).toFixed(1)} MiB of JSON text`);
console.log(
  `heap used, MiB${collect === undefined ? ' (no --expose-gc: not collected first)' : ''}:`,
);
for (const [stage, mib] of heap) console.log(`  ${stage.padEnd(28)}${mib.padStart(8)}`);
console.log(
  `  ${'highest seen after a load'.padEnd(28)}${(peak / 1024 / 1024).toFixed(1).padStart(8)}`,
);
