import type { RuleTutor } from '../ai/rule_tutor';
import type { SpeechVoice, SpeechVoiceName } from '../voice/speech_voice';
import { readWav, resample, speakRate } from './pcm_audio';

/** What the partner says when a turn brought no words it could take. */
export const notHeardAnswer = '我没有听清，请再说一遍。';

/** The heard text of a spoken turn when the service has no recogniser. */
export function unrecognisedTurnText(speechTurn: number): string {
  return `（第 ${speechTurn} 段语音，本地服务未装语音识别）`;
}

/**
 * The local speech partner's side of a dialogue: the rule tutor's answer, first saying
 * what it heard (it takes any speech for one of its entries, so the learner can tell),
 * cut into sentences and spoken at 24 kHz.
 */
export class VoicePartner {
  constructor(
    private readonly tutor: RuleTutor,
    private readonly voice: SpeechVoice,
  ) {}

  /** The answer to a spoken turn heard as `heard` ("" for nothing heard). */
  answerSpeech(heard: string): string[] {
    if (heard.trim() === '') return [notHeardAnswer];
    return [`我听到了：${heard.trim()}。`, ...sentencesOf(this.tutor.answer({ text: heard }))];
  }

  answerText(text: string): string[] {
    return sentencesOf(this.tutor.answer({ text }));
  }

  /** One sentence as 24 kHz samples: Mandarin where it holds Chinese, US English otherwise. */
  async speak(sentence: string): Promise<Int16Array> {
    const voice: SpeechVoiceName = /[\u3400-\u9fff]/.test(sentence) ? 'cmn' : 'en-us';
    // Phonetic spellings between slashes would be read out letter by letter.
    const spoken = sentence.replace(/\/[^/\s][^/]*\//g, ' ').replace(/[·•]/g, ' ');
    const wav = readWav(await this.voice.speak(spoken, voice));
    return resample(wav.samples, wav.rate, speakRate);
  }
}

/** Sentences end at Chinese and Western stops and at line breaks; a list's "1." stays whole. */
export function sentencesOf(text: string): string[] {
  return (text.match(/[^。！？!?\n]+[。！？!?]*/g) ?? [])
    .map((sentence) => sentence.trim())
    .filter((sentence) => sentence !== '');
}
