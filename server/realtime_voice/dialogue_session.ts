import { samplesOf, speakRate } from './pcm_audio';
import type { SpeechRecogniser } from './speech_recogniser';
import { TurnDetector, type TurnDetectorOptions } from './turn_detector';
import type { PresentedMaterial, VoiceMaterialStore } from './voice_material_store';
import { unrecognisedTurnText, type VoicePartner } from './voice_partner';

/** Frames larger than this are refused; 20 ms of microphone PCM is 640 bytes. */
export const maxDialogueFrameBytes = 16 * 1024;
/** The longest typed text, as the chat gateway takes. */
export const maxTypedTextLength = 4_000;
/** How long a session lasts at most. */
export const longestDialogueMs = 10 * 60_000;
/** How long a socket may wait before its "start". */
export const startWaitMs = 10_000;
/** Open dialogues at most, started or not. */
export const maxOpenDialogues = 8;

export const DialogueClose = { normal: 1000, refused: 1008 } as const;

/** The socket as the session sees it. */
export interface DialogueLink {
  sendEvent(event: Readonly<Record<string, unknown>>): void;
  sendAudio(frame: Buffer): void;
  close(code: number): void;
  /** Cut off with no close frame: a lost connection. */
  drop(): void;
}

export interface DialogueSessionOptions {
  readonly materials: VoiceMaterialStore;
  readonly partner: VoicePartner;
  /** Null when the service has no recogniser installed. */
  readonly recogniser: SpeechRecogniser | null;
  /** The control's plans, consulted as each applies. */
  readonly plans: {
    takeQueuedText(): string | null;
    takeRefusal(): boolean;
    takeDrop(): boolean;
  };
  /** How many dialogues are open, this one included. */
  readonly openDialogues: () => number;
  readonly detector?: TurnDetectorOptions;
  readonly longestMs?: number;
  readonly startWaitMs?: number;
  /** How far the answer's audio runs ahead of its playing time. */
  readonly audioLeadMs?: number;
  readonly clock?: () => number;
  /** Told once when the session ends, however it ends. */
  readonly onClosed?: () => void;
}

type State = 'awaiting_start' | 'listening' | 'recognising' | 'answering' | 'closed';

/** Audio goes out in slices of 100 ms. */
const audioSliceSamples = speakRate / 10;

const refusalText: Readonly<Record<string, string>> = {
  bad_frame: '实时语音收到了无法识别的数据',
  frame_too_large: '实时语音收到的数据太大',
  material_refused: '实时语音会话材料无效或已用过，请重新开始',
  session_refused: '实时语音暂时不能开始新的会话',
  session_too_long: '本次实时语音已达到最长时间',
  start_timeout: '实时语音没有按时开始',
  partner_failed: '本地语音伙伴出错了，请重新开始',
};

class RefusedFrame extends Error {
  constructor(readonly code: keyof typeof refusalText & string) {
    super(code);
  }
}

/**
 * One learner's dialogue with the local partner over its socket: the start with material,
 * then turns found by energy, each recognised, shown back and answered in speech. The
 * partner does not listen while it speaks; an interrupt or a typed text cuts it short.
 */
export class DialogueSession {
  private state: State = 'awaiting_start';
  private readonly detector: TurnDetector;
  private turn = 0;
  private speechTurns = 0;
  /** Bumped whenever what runs is cut short: late results of it are dropped. */
  private generation = 0;
  private accountId: string | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private wakeAnswer: (() => void) | null = null;
  /** Ends the recognition under way, whose result would be dropped anyway. */
  private recognition: AbortController | null = null;
  private readonly clock: () => number;

  constructor(
    private readonly link: DialogueLink,
    private readonly options: DialogueSessionOptions,
  ) {
    this.detector = new TurnDetector(options.detector);
    this.clock = options.clock ?? (() => performance.now());
    this.after(options.startWaitMs ?? startWaitMs, () => {
      if (this.state === 'awaiting_start') this.refuse('start_timeout');
    });
  }

  /** The account the dialogue runs for, once started. */
  get account(): string | null {
    return this.accountId;
  }

  receive(data: Buffer, isBinary: boolean): void {
    if (this.state === 'closed') return;
    try {
      if (data.length > maxDialogueFrameBytes) throw new RefusedFrame('frame_too_large');
      if (isBinary) this.audio(data);
      else this.command(data);
    } catch (error) {
      // Anything else thrown here would reach the socket's own handler, not this dialogue.
      this.refuse(error instanceof RefusedFrame ? error.code : 'partner_failed');
    }
  }

  /** Ends the session from the service's side: a normal close. */
  end(): void {
    if (this.state === 'closed') return;
    this.closed();
    this.link.close(DialogueClose.normal);
  }

  /** The socket went away: everything running stops. */
  closed(): void {
    if (this.state === 'closed') return;
    this.state = 'closed';
    this.generation += 1;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.recognition?.abort();
    this.wakeAnswer?.();
    this.options.onClosed?.();
  }

  private refuse(code: keyof typeof refusalText & string): void {
    if (this.state === 'closed') return;
    this.link.sendEvent({ type: 'error', turn: this.turn, code, message: refusalText[code] });
    this.closed();
    this.link.close(DialogueClose.refused);
  }

  private command(data: Buffer): void {
    let frame: unknown;
    try {
      frame = JSON.parse(data.toString('utf8'));
    } catch {
      throw new RefusedFrame('bad_frame');
    }
    if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) {
      throw new RefusedFrame('bad_frame');
    }
    const fields = frame as Record<string, unknown>;
    const type = fields.type;
    if (this.state === 'awaiting_start') {
      if (type !== 'start') throw new RefusedFrame('bad_frame');
      this.start(fields);
      return;
    }
    switch (type) {
      case 'interrupt':
        this.cutShort();
        return;
      case 'text': {
        const text = fields.text;
        if (typeof text !== 'string' || text.length > maxTypedTextLength) {
          throw new RefusedFrame('bad_frame');
        }
        if (text.trim() === '') return;
        this.cutShort();
        // An utterance under way is given up: the typed text takes the next turn.
        if (this.detector.inTurn) {
          this.link.sendEvent({ type: 'asr_end', turn: this.turn, text: '' });
          this.detector.reset();
        }
        this.turn += 1;
        this.guarded(this.answer(this.options.partner.answerText(text.trim()), this.generation));
        return;
      }
      case 'stop':
        this.end();
        return;
      default:
        throw new RefusedFrame('bad_frame');
    }
  }

  private start(fields: Record<string, unknown>): void {
    const material = presentedMaterial(fields.material);
    const uid = fields.uid;
    if (material === null || typeof uid !== 'string' || uid.trim() === '') {
      throw new RefusedFrame('bad_frame');
    }
    if (this.options.openDialogues() > maxOpenDialogues || this.options.plans.takeRefusal()) {
      throw new RefusedFrame('session_refused');
    }
    const claim = this.options.materials.claim(material, uid.trim());
    if (!claim.ok) throw new RefusedFrame('material_refused');
    this.accountId = uid.trim();
    this.state = 'listening';
    this.link.sendEvent({ type: 'started', turn: 0 });
    if (this.options.plans.takeDrop()) {
      this.closed();
      this.link.drop();
      return;
    }
    this.after(this.options.longestMs ?? longestDialogueMs, () => this.refuse('session_too_long'));
  }

  private audio(data: Buffer): void {
    if (this.state === 'awaiting_start' || data.length % 2 !== 0) {
      throw new RefusedFrame('bad_frame');
    }
    // It does not listen while it works out or speaks an answer.
    if (this.state !== 'listening') return;
    for (const signal of this.detector.push(samplesOf(data))) {
      if (signal.kind === 'started') {
        this.turn += 1;
        this.link.sendEvent({ type: 'asr_start', turn: this.turn });
      } else {
        this.state = 'recognising';
        this.speechTurns += 1;
        this.guarded(this.hear(signal.samples, this.generation));
        return;
      }
    }
  }

  /** A fault in a turn's work ends the session with "error" rather than the service. */
  private guarded(work: Promise<void>): void {
    work.catch(() => this.refuse('partner_failed'));
  }

  private async hear(samples: Int16Array, generation: number): Promise<void> {
    const turn = this.turn;
    const heard = await this.heardText(samples);
    if (generation !== this.generation) return;
    if (heard !== '') {
      // Pieces as a remote recogniser sends them: a partial text, then the whole only in "raw".
      const partial = [...heard].slice(0, Math.ceil([...heard].length / 2)).join('');
      this.link.sendEvent({ type: 'asr_response', turn, text: partial });
      this.link.sendEvent({
        type: 'asr_response',
        turn,
        text: '',
        raw: { result: { text: heard, is_final: false } },
      });
    }
    this.link.sendEvent({
      type: 'asr_end',
      turn,
      text: heard,
      raw: { result: { text: heard, is_final: true } },
    });
    await this.answer(this.options.partner.answerSpeech(heard), generation);
  }

  private async heardText(samples: Int16Array): Promise<string> {
    const queued = this.options.plans.takeQueuedText();
    if (queued !== null) return queued;
    const recogniser = this.options.recogniser;
    if (recogniser === null) return unrecognisedTurnText(this.speechTurns);
    const recognition = new AbortController();
    this.recognition = recognition;
    try {
      return (await recogniser.recognise(samples, recognition.signal)) ?? '';
    } catch {
      // A recogniser that failed heard nothing; the partner asks again.
      return '';
    } finally {
      if (this.recognition === recognition) this.recognition = null;
    }
  }

  /** Speaks `sentences`, each as "chat_response" and its audio, then "chat_end". */
  private async answer(sentences: readonly string[], generation: number): Promise<void> {
    this.state = 'answering';
    const turn = this.turn;
    const header = Buffer.alloc(4);
    header.writeUInt32LE(turn);
    const began = this.clock();
    let sentMs = 0;
    const lead = this.options.audioLeadMs ?? 300;
    for (const sentence of sentences) {
      let samples: Int16Array;
      try {
        samples = await this.options.partner.speak(sentence);
      } catch {
        samples = new Int16Array(0);
      }
      if (generation !== this.generation) return;
      this.link.sendEvent({ type: 'chat_response', turn, text: sentence });
      for (let at = 0; at < samples.length; at += audioSliceSamples) {
        const ahead = sentMs - (this.clock() - began);
        if (ahead > lead && !(await this.wait(ahead - lead, generation))) return;
        const slice = samples.subarray(at, at + audioSliceSamples);
        const frame = Buffer.alloc(4 + slice.length * 2);
        header.copy(frame);
        for (let i = 0; i < slice.length; i += 1) frame.writeInt16LE(slice[i] ?? 0, 4 + i * 2);
        this.link.sendAudio(frame);
        sentMs += (slice.length * 1000) / speakRate;
      }
    }
    // Still speaking until the last audio has played.
    const left = sentMs - (this.clock() - began);
    if (left > 0 && !(await this.wait(left, generation))) return;
    this.finishAnswer(turn);
  }

  private finishAnswer(turn: number): void {
    this.link.sendEvent({ type: 'chat_end', turn, text: '' });
    this.state = 'listening';
    this.detector.reset();
  }

  /** Ends what runs now, the answer with an empty "chat_end", and listens again. */
  private cutShort(): void {
    if (this.state === 'recognising') {
      this.generation += 1;
      this.recognition?.abort();
      this.link.sendEvent({ type: 'asr_end', turn: this.turn, text: '' });
      this.state = 'listening';
      this.detector.reset();
    } else if (this.state === 'answering') {
      this.generation += 1;
      this.wakeAnswer?.();
      this.finishAnswer(this.turn);
    }
  }

  /** Waits `ms`; false when the generation moved on meanwhile. */
  private wait(ms: number, generation: number): Promise<boolean> {
    return new Promise((resolve) => {
      const timer = this.after(ms, () => {
        this.wakeAnswer = null;
        resolve(generation === this.generation);
      });
      this.wakeAnswer = () => {
        clearTimeout(timer);
        this.timers.delete(timer);
        this.wakeAnswer = null;
        resolve(false);
      };
    });
  }

  private after(ms: number, run: () => void): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
    return timer;
  }
}

function presentedMaterial(value: unknown): PresentedMaterial | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const fields = value as Record<string, unknown>;
  const text = (key: string) => {
    const field = fields[key];
    return typeof field === 'string' && field.trim() !== '' ? field.trim() : null;
  };
  const appId = text('appId');
  const appKey = text('appKey');
  const accessToken = text('accessToken');
  const resourceId = text('resourceId');
  if (appId === null || appKey === null || accessToken === null || resourceId === null) {
    return null;
  }
  return { appId, appKey, accessToken, resourceId };
}
