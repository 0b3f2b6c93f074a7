/*
 * Requests spoken audio from the running service and checks the bytes that come back: the WAV
 * header, the length and the difference between accents, then the 400 for queries it refuses.
 * `voice` returns the raw response, which the refusals need, and `wav` adds the checks a
 * successful answer has to pass before handing over its bytes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStudyService, type TestStudyService } from './study_service_harness';

let studyService: TestStudyService;

beforeAll(async () => {
  studyService = await startTestStudyService();
});

afterAll(async () => {
  await studyService?.close();
});

const voice = (query: string) => fetch(`${studyService.url}/dictvoice?${query}`);

async function wav(query: string): Promise<Buffer> {
  const response = await voice(query);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toBe('audio/wav');
  return Buffer.from(await response.arrayBuffer());
}

describe('GET /dictvoice', () => {
  it('answers a 22 kHz mono WAV that grows with the text, in either accent', async () => {
    const word = await wav('audio=apple&type=2');
    const sentence = await wav(
      `audio=${encodeURIComponent('An apple a day keeps the doctor away.')}&type=1`,
    );
    for (const file of [word, sentence]) {
      // These are WAV header fields at their byte offsets: the channel count at 22 and the sample
      // rate at 24. The size at 4 leaves out the first 8 bytes, so a file of 1,000 bytes would
      // store 992.
      expect(file.toString('ascii', 0, 4)).toBe('RIFF');
      expect(file.toString('ascii', 8, 12)).toBe('WAVE');
      expect(file.readUInt16LE(22)).toBe(1);
      expect(file.readUInt32LE(24)).toBe(22_050);
      expect(file.readUInt32LE(4)).toBe(file.length - 8);
    }
    // A loose bound for eight words against one; it would catch an answer that speaks just the
    // start of the sentence.
    expect(sentence.length).toBeGreaterThan(word.length * 2);
  });

  it('speaks the two accents differently and keeps recent answers', async () => {
    const british = await wav('audio=tomato&type=1');
    const american = await wav('audio=tomato&type=2');
    expect(british.equals(american)).toBe(false);
    // The other accent was requested in between, so an answer kept by text alone would fail here.
    expect((await wav('audio=tomato&type=1')).equals(british)).toBe(true);
  });

  it('speaks a text that looks like an option as text', async () => {
    const file = await wav(`audio=${encodeURIComponent('-w /tmp/x --help')}&type=2`);
    expect(file.toString('ascii', 0, 4)).toBe('RIFF');
  });

  it('accepts 200 characters', async () => {
    // Two characters a hundred times make exactly 200, the last one a space. The table below holds
    // the neighbour, 201 characters.
    await wav(`audio=${'a '.repeat(100)}&type=2`);
  });

  // `constructor` is there because plain objects inherit a property of that name, so a bare lookup
  // of the type in an object would find something.
  it.each([
    { name: 'no audio', query: 'type=2' },
    { name: 'an empty audio', query: 'audio=&type=2' },
    { name: 'a blank audio', query: 'audio=%20%20&type=2' },
    { name: 'audio over 200 characters', query: `audio=${'ab'.repeat(100)}c&type=2` },
    { name: 'two audio values', query: 'audio=a&audio=b&type=2' },
    { name: 'no type', query: 'audio=apple' },
    { name: 'an unknown type', query: 'audio=apple&type=3' },
    { name: 'a type that names an object key', query: 'audio=apple&type=constructor' },
  ])('refuses $name with 400', async ({ query }) => {
    const response = await voice(query);
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ code: 'bad_request' });
  });
});
