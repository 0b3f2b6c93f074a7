/*
 * Checks how a reply is cut into sentences and how each one is voiced. The tutor has a single
 * entry, so its answers are predictable. The partner suite puts a stub synthesizer behind the
 * speech voice and records what reaches it; the last suite uses the service's own voice and judges
 * the sound by length and loudness.
 */
import { describe, expect, it } from 'vitest';
import { RuleTutor } from '../ai/rule_tutor';
import { SpeechVoice, type SpeechVoiceName, speechVoice } from '../voice/speech_voice';
import { readWav, speakRate, wavOf } from './pcm_audio';
import { notHeardAnswer, sentencesOf, VoicePartner } from './voice_partner';

const tutor = new RuleTutor([
  { english: 'cat', phonetic: '/kæt/', chinese: '猫', grade: '一年级', unit: 'Unit 2' },
]);

describe('sentencesOf', () => {
  // The full stop in "1." is not a sentence end here, so the list number stays with its text, and
  // a run such as "!!" stays on one sentence.
  it.each([
    ['好的。我们开始吧！准备好了吗？', ['好的。', '我们开始吧！', '准备好了吗？']],
    ['第一行\n\n1. 5 分钟：读两遍。', ['第一行', '1. 5 分钟：读两遍。']],
    ['Well done!! Next one?', ['Well done!!', 'Next one?']],
    ['  ', []],
  ])('cuts %j', (text, sentences) => {
    expect(sentencesOf(text)).toEqual(sentences);
  });
});

describe('VoicePartner', () => {
  const asked: { text: string; voice: SpeechVoiceName }[] = [];
  const voice = new SpeechVoice({
    synthesize: async (text, name) => {
      asked.push({ text, voice: name });
      // One second of silence: 22,050 samples at 22,050 Hz, which resampling turns into 24,000.
      return wavOf(new Int16Array(22_050), 22_050);
    },
  });
  const partner = new VoicePartner(tutor, voice);

  it('says first what it heard, then the tutor answer; asks again for nothing heard', () => {
    expect(partner.answerSpeech(' cat ')).toEqual([
      '我听到了：cat。',
      'cat /kæt/：猫（一年级 · Unit 2）。',
      '试着用 cat 造一个英文短句发给我。',
    ]);
    expect(partner.answerSpeech('')).toEqual([notHeardAnswer]);
    expect(partner.answerText('猫')[0]).toBe('“猫”的英文是 cat /kæt/（一年级 · Unit 2）。');
  });

  it('speaks Chinese in Mandarin and English in US English, at 24 kHz, without phonetic spellings', async () => {
    const chinese = await partner.speak('cat /kæt/：猫（一年级 · Unit 2）。');
    const english = await partner.speak('Well done!');
    // The phonetic spelling becomes one space beside an existing one, hence two; the dot between
    // two spaces makes three.
    expect(asked).toEqual([
      { text: 'cat  ：猫（一年级   Unit 2）。', voice: 'cmn' },
      { text: 'Well done!', voice: 'en-us' },
    ]);
    expect(chinese.length).toBe(speakRate);
    expect(english.length).toBe(speakRate);
  });
});

describe("the service's voice", () => {
  it('has Mandarin: four syllables are spoken, not spelt out as US English does', async () => {
    const real = new VoicePartner(tutor, speechVoice());
    const mandarin = await real.speak('我听到了。');
    const spelt = readWav(await speechVoice().speak('我听到了。', 'en-us'));
    const seconds = mandarin.length / speakRate;
    expect(seconds).toBeGreaterThan(0.5);
    expect(seconds).toBeLessThan(2);
    expect(seconds).toBeLessThan(spelt.samples.length / spelt.rate - 1);
    // A peak above 3,000 rules out silence of a plausible length.
    expect(mandarin.some((sample) => Math.abs(sample) > 3_000)).toBe(true);
  }, 30_000);
});
