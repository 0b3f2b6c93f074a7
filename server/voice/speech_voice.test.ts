/*
 * Checks the voice's cache, its one-at-a-time queue and its pitch range with replaced
 * synthesizers, so no worker thread starts. The replacements log the texts they are given, and the
 * tests compare that log with their `speak` calls: a call missing from it was answered from the
 * cache or refused.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../src/platform/deferred_testing';
import { SpeechVoice, type SpeechVoiceName } from './speech_voice';

function counting(fail: (text: string) => boolean = () => false) {
  const made: string[] = [];
  const voice = new SpeechVoice({
    cacheSize: 2,
    synthesize: async (text: string, name: SpeechVoiceName) => {
      made.push(`${name}:${text}`);
      if (fail(text)) throw new Error('synthesizer failed');
      return Buffer.from(`${name}:${text}`);
    },
  });
  return { voice, made };
}

describe('SpeechVoice', () => {
  it('keeps the most recently used answers, per voice', async () => {
    const { voice, made } = counting();
    await voice.speak('a', 'en-us');
    await voice.speak('a', 'en-gb');
    await voice.speak('a', 'en-us');
    await voice.speak('b', 'en-us');
    await voice.speak('a', 'en-us');
    await voice.speak('a', 'en-gb');
    // With room for two, the third call reuses en-us:a and makes it the newest, so b pushes out
    // en-gb:a. The fifth call is a hit again, and the sixth must make en-gb:a anew: four runs for
    // six calls.
    expect(made).toEqual(['en-us:a', 'en-gb:a', 'en-us:b', 'en-gb:a']);
  });

  it('does not keep a failure', async () => {
    let failing = true;
    const { voice, made } = counting(() => failing);
    await expect(voice.speak('a', 'en-us')).rejects.toThrow('synthesizer failed');
    failing = false;
    expect((await voice.speak('a', 'en-us')).toString()).toBe('en-us:a');
    expect(made).toHaveLength(2);
  });

  it('makes one text at a time, and a failed one does not hold up the next', async () => {
    const first = deferred<Buffer>();
    const started: string[] = [];
    const voice = new SpeechVoice({
      synthesize: (text) => {
        started.push(text);
        return text === 'a' ? first.promise : Promise.resolve(Buffer.from(text));
      },
    });
    const a = voice.speak('a', 'en-us');
    const b = voice.speak('b', 'en-us');
    // Runs start from promise callbacks, so the test lets those finish before it looks; b must
    // still be waiting for a to settle.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(started).toEqual(['a']);
    first.reject(new Error('broke'));
    await expect(a).rejects.toThrow('broke');
    expect((await b).toString()).toBe('b');
  });

  it('speaks at the pitch asked for, keeps each pitch apart, and refuses one off the scale', async () => {
    const made: string[] = [];
    const voice = new SpeechVoice({
      synthesize: async (text, name, pitch) => {
        made.push(`${name}/${pitch}:${text}`);
        return Buffer.from(text);
      },
    });
    await voice.speak('a', 'en-us');
    await voice.speak('a', 'en-us', 80);
    await voice.speak('a', 'en-us', 80);
    // 100 is the first whole number past the scale, and it is refused before the synthesizer is
    // called, so the log stays at two entries.
    await expect(voice.speak('a', 'en-us', 100)).rejects.toThrow('0 to 99');
    expect(made).toEqual(['en-us/50:a', 'en-us/80:a']);
  });
});
