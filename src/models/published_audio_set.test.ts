/*
 * Checks the narration model from single captions up to the choice of a voice. Captions, audio and
 * variants are first parsed on their own, where a bad one gives null. The last suite then combines
 * them in one page object and checks which audio is picked when a voice is chosen, unknown or
 * missing.
 */
import { describe, expect, it } from 'vitest';
import { PublishedAudio } from './published_audio';
import { PublishedAudioCaption } from './published_audio_caption';
import { PublishedAudioSet } from './published_audio_set';
import { PublishedAudioVariant } from './published_audio_variant';

/**
 * Builds addresses that pass the media check, so a case fails for the reason it names and not for
 * its address.
 */
const url = (name: string) => `https://cdn.example.com/${name}.mp3`;

describe('PublishedAudioCaption.fromJson', () => {
  it.each([
    ['a valid caption', { startMs: 0, endMs: 900, text: ' Hi ' }, [0, 900, 'Hi']],
    ['times as texts', { startMs: '100', endMs: ' 200 ', text: 'a' }, [100, 200, 'a']],
    ['fractional times truncated', { startMs: 10.9, endMs: 20.2, text: 'a' }, [10, 20, 'a']],
    ['start equal to end', { startMs: 500, endMs: 500, text: 'a' }, null],
    ['start after end', { startMs: 600, endMs: 500, text: 'a' }, null],
    ['a missing end', { startMs: 0, text: 'a' }, null],
    ['a negative start', { startMs: -1, endMs: 5, text: 'a' }, null],
    ['a time text with letters', { startMs: '12abc', endMs: 50, text: 'a' }, null],
    ['an empty time text', { startMs: '', endMs: 50, text: 'a' }, null],
    ['a blank text', { startMs: 0, endMs: 5, text: '  ' }, null],
    ['not an object', 'caption', null],
  ])('%s', (_case, json, expected) => {
    // Flattened to a plain array so that one table can hold both parsed captions and null.
    const caption = PublishedAudioCaption.fromJson(json);
    expect(caption === null ? null : [caption.start, caption.end, caption.text]).toEqual(expected);
  });
});

describe('PublishedAudio', () => {
  it('needs a safe address and keeps captions in published order', () => {
    // Plain http is enough to refuse the whole audio, since the address is its one required field.
    expect(PublishedAudio.fromJson({ audioUrl: 'http://cdn.example.com/a.mp3' })).toBeNull();
    const audio = PublishedAudio.fromJson({
      audioUrl: url('a'),
      captionText: '  ',
      captions: [
        { startMs: 1000, endMs: 2000, text: 'second' },
        'noise',
        { startMs: 0, endMs: 1500, text: 'first' },
        { startMs: 500, endMs: 500, text: 'dropped' },
      ],
    });
    expect(audio?.captionText).toBeNull();
    // "second" starts later but stays in front, because parsing filters without sorting. "noise"
    // isn't an object, and the 500 to 500 caption has no duration.
    expect(audio?.captions.map((caption) => caption.text)).toEqual(['second', 'first']);
  });

  it.each([
    [0, 'first'],
    [1200, 'second'],
    [1999, 'second'],
    [2000, null],
    [2500, 'gap end'],
    [2400, null],
  ])('at %d ms shows %j (first match in list order, end excluded)', (position, expected) => {
    // The list is deliberately out of time order and has an overlap from 1000 to 1500 and a gap
    // from 2000 to 2500. Position 1200 lies in both of the first two captions and gives "second",
    // which is listed first. Position 2000 is the excluded end of that caption, and 2400 falls in
    // the gap.
    const audio = PublishedAudio.fromJson({
      audioUrl: url('a'),
      captions: [
        { startMs: 1000, endMs: 2000, text: 'second' },
        { startMs: 0, endMs: 1500, text: 'first' },
        { startMs: 2500, endMs: 3000, text: 'gap end' },
      ],
    });
    expect(audio?.captionAt(position)?.text ?? null).toBe(expected);
  });
});

describe('PublishedAudioVariant.fromJson', () => {
  it.each([
    [
      'a valid variant',
      { id: 'v1', voiceProfileId: 'kid', label: ' 童声 ', audioUrl: url('k') },
      '童声',
    ],
    ['no label: the voice id', { id: 'v1', voiceProfileId: 'kid', audioUrl: url('k') }, 'kid'],
    ['an empty voice id', { id: 'v1', voiceProfileId: '', audioUrl: url('k') }, null],
    ['no id', { voiceProfileId: 'kid', audioUrl: url('k') }, null],
    ['its own address invalid', { id: 'v1', voiceProfileId: 'kid', audioUrl: 'ftp://x/k' }, null],
    ['not an object', [url('k')], null],
  ])('%s', (_case, json, label) => {
    // The label stands in for the whole variant: it falls back to the voice id, which can't be
    // empty, so null here means that the variant was refused.
    expect(PublishedAudioVariant.fromJson(json)?.label ?? null).toBe(label);
  });
});

describe('PublishedAudioSet', () => {
  // Two of the four variants are unusable: "b" has no voice id and "c" has an http address. The
  // valid ones sit around them, which shows that one bad entry doesn't end the reading of the
  // list.
  const page = {
    audioUrl: url('default'),
    narrationVariants: [
      { id: 'a', voiceProfileId: 'female', audioUrl: url('female') },
      { id: 'b', voiceProfileId: '', audioUrl: url('nobody') },
      { id: 'c', voiceProfileId: 'male', audioUrl: 'http://cdn.example.com/male.mp3' },
      { id: 'd', voiceProfileId: 'kid', audioUrl: url('kid') },
    ],
  };

  it('drops invalid variants even when the page has default audio', () => {
    const set = PublishedAudioSet.fromJson(page);
    // The default audio comes from the page object itself, not from an entry in
    // `narrationVariants`.
    expect(set.audio?.url).toBe(url('default'));
    // A variant with a refused address is dropped and doesn't borrow the page's default audio.
    // Otherwise "male" would be offered as a voice but play the default one.
    expect(set.variants.map((variant) => variant.voiceProfileId)).toEqual(['female', 'kid']);
  });

  it.each([
    ['the chosen voice', 'kid', url('kid')],
    ['an unknown voice: the default', 'robot', url('default')],
    ['a voice differing in case: the default', 'KID', url('default')],
    ['no voice: the default', null, url('default')],
    ['an empty voice: the default', '', url('default')],
  ])('resolves %s', (_case, voiceProfileId, expected) => {
    // Voice ids are compared exactly, so "KID" misses "kid" and gets the default. Null and the
    // empty string skip the search altogether.
    expect(PublishedAudioSet.fromJson(page).resolve({ voiceProfileId })?.url).toBe(expected);
  });

  it('falls back to the first variant, then to none', () => {
    // The undefined `audioUrl` overrides the one spread from `page`, leaving the set without
    // default audio but with its variants.
    const variantsOnly = PublishedAudioSet.fromJson({ ...page, audioUrl: undefined });
    expect(variantsOnly.resolve()?.url).toBe(url('female'));
    // A `narrationVariants` that isn't a list counts as empty; with no address either, there is
    // nothing to play.
    expect(PublishedAudioSet.fromJson({ narrationVariants: 'x' }).resolve()).toBeNull();
  });
});
