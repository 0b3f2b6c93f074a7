import { describe, expect, it } from 'vitest';
import { deferred } from '../../src/platform/deferred_testing';
import { SpeechVoice, SpeechVoiceBusyError, type SpeechVoiceName } from './speech_voice';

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
    await expect(voice.speak('a', 'en-us', 100)).rejects.toThrow('0 to 99');
    expect(made).toEqual(['en-us/50:a', 'en-us/80:a']);
  });

  it('takes eight texts at once, refuses the ninth at once, and takes one again once a place is free', async () => {
    const held = new Map<string, ReturnType<typeof deferred<Buffer>>>();
    const voice = new SpeechVoice({
      synthesize: (text) => {
        const made = deferred<Buffer>();
        held.set(text, made);
        return made.promise;
      },
    });
    const queued = Array.from({ length: 8 }, (_, index) => voice.speak(`t${index}`, 'en-us'));
    await expect(voice.speak('t8', 'en-us')).rejects.toBeInstanceOf(SpeechVoiceBusyError);
    // A text already in the queue is shared, not queued again.
    const shared = voice.speak('t7', 'en-us');
    await new Promise((resolve) => setTimeout(resolve, 0));
    held.get('t0')?.reject(new Error('broke'));
    await expect(queued[0]).rejects.toThrow('broke');
    const next = voice.speak('t8', 'en-us');
    await expect(voice.speak('t9', 'en-us')).rejects.toBeInstanceOf(SpeechVoiceBusyError);
    for (let index = 1; index <= 8; index += 1) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      held.get(`t${index}`)?.resolve(Buffer.from(`t${index}`));
    }
    expect((await shared).toString()).toBe('t7');
    expect((await next).toString()).toBe('t8');
    const last = voice.speak('t9', 'en-us');
    await new Promise((resolve) => setTimeout(resolve, 0));
    held.get('t9')?.resolve(Buffer.from('t9'));
    expect((await last).toString()).toBe('t9');
  });
});
