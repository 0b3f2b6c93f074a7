/*
 * Checks how spoken pieces are joined into one timed WAV, and how ContentClips keeps and reuses
 * clips in a cache folder. `counting` builds a ContentClips over a synthesizer that logs its
 * calls, so the log tells a cached clip from a newly spoken one. A second `counting` on the same
 * folder plays the restarted service: its in-memory map is empty, so only the disk can spare it
 * the work.
 */
import { mkdtemp, readdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { speechWav } from '../../shared/wav';
import { SpeechVoice } from '../voice/speech_voice';
import { type ClipVoice, ContentClips, joinSpokenPieces, readPcm } from './content_clips';

function counting(dir: string | null, fail = false) {
  const made: string[] = [];
  const voice = new SpeechVoice({
    synthesize: async (text, name, pitch) => {
      // Logged before the failure is thrown, so failed attempts count too.
      made.push(`${name}/${pitch}:${text}`);
      if (fail) throw new Error('synthesizer failed');
      return speechWav(text.length * 100, 220);
    },
  });
  return { clips: new ContentClips({ cacheDir: dir, pauseMs: 200, voice: () => voice }), made };
}

describe('joinSpokenPieces', () => {
  it('puts the pause between the pieces and times each caption by its piece', () => {
    const clip = joinSpokenPieces(
      [
        { text: 'One.', wav: speechWav(500, 220) },
        { text: 'Two two.', wav: speechWav(1200, 220) },
      ],
      250,
    );
    // The pause belongs to neither caption: 500 + 250 = 750 starts the second, and 750 + 1200 =
    // 1950 ends it.
    expect(clip.captions).toEqual([
      { startMs: 0, endMs: 500, text: 'One.' },
      { startMs: 750, endMs: 1950, text: 'Two two.' },
    ]);
    // No silence follows the last piece. 1.95 s is 21,498.75 samples, rounded to 21,499, at two
    // bytes each.
    expect(readPcm(clip.wav).data.length).toBe(Math.round(1.95 * 11_025) * 2);
  });

  it('refuses pieces that are no 16-bit mono WAV', () => {
    // Nine bytes are too few for the 12-byte RIFF header, so the length check already refuses
    // them.
    expect(() => joinSpokenPieces([{ text: 'x', wav: Buffer.from('not a wav') }], 0)).toThrow(
      'Not a WAV file.',
    );
  });
});

describe('ContentClips', () => {
  it('keeps made clips on disk, so a later start speaks nothing again', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'quillo-clips-'));
    const first = counting(dir);
    const made = await first.clips.speak(['Hi.', 'Bye.'], { voice: 'en-us' });
    const later = counting(dir);
    const read = await later.clips.speak(['Hi.', 'Bye.'], { voice: 'en-us' });
    expect(first.made).toEqual(['en-us/50:Hi.', 'en-us/50:Bye.']);
    expect(later.made).toEqual([]);
    expect(read.captions).toEqual(made.captions);
    expect(read.wav.equals(made.wav)).toBe(true);
    // Renamed into place: nothing half-written is left beside it.
    expect((await readdir(dir)).filter((name) => !name.endsWith('.json'))).toEqual([]);
  });

  it.each<[string, ClipVoice]>([
    ['another voice', { voice: 'en-gb' }],
    ['a higher pitch', { voice: 'en-us', pitch: 80 }],
  ])('keys a clip by its voice: %s is made anew', async (_name, voice) => {
    const dir = await mkdtemp(join(tmpdir(), 'quillo-clips-'));
    await counting(dir).clips.speak(['Hi.'], { voice: 'en-us' });
    const other = counting(dir);
    await other.clips.speak(['Hi.'], voice);
    // The first row leaves the pitch out and is logged with 50, the second with 80.
    expect(other.made).toEqual([`${voice.voice}/${voice.pitch ?? 50}:Hi.`]);
  });

  it('makes a damaged cached clip again', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'quillo-clips-'));
    await counting(dir).clips.speak(['Hi.'], { voice: 'en-us' });
    const [file] = await readdir(dir);
    // This parses and passes the shape check, so it is `readPcm`, finding no RIFF header, that
    // makes the entry count as damaged.
    await writeFile(join(dir, file ?? ''), '{"captions": [], "wav": "AAAA"}');
    const again = counting(dir);
    const clip = await again.clips.speak(['Hi.'], { voice: 'en-us' });
    expect(again.made).toEqual(['en-us/50:Hi.']);
    expect(clip.captions).toHaveLength(1);
  });

  it('keeps no failure and writes nothing for it', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'quillo-clips-'));
    const failing = counting(dir, true);
    await expect(failing.clips.speak(['Hi.'], { voice: 'en-us' })).rejects.toThrow('failed');
    await expect(failing.clips.speak(['Hi.'], { voice: 'en-us' })).rejects.toThrow('failed');
    // Two entries show that the rejected promise was dropped from the map; had it been kept, the
    // second call would have failed without reaching the synthesizer.
    expect(failing.made).toHaveLength(2);
    // Speaking fails before `writeCached` is reached, so not even a temporary file appears.
    expect(await readdir(dir)).toEqual([]);
  });
});
