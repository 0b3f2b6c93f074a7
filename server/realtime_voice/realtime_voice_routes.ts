/*
 * Registering the module builds one material store, one control and one partner, which both
 * endpoints then share. The POST authenticates the caller, checks the purpose, consults the
 * planned failure and only then issues material tied to the caller's account. The websocket route
 * wraps each socket in a `DialogueSession` that gets the same store, so what the POST issued can
 * be claimed there. Open sessions are held in `control.open`, from the connection until the
 * session ends or its socket closes, whichever comes first.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { RuleTutor } from '../ai/rule_tutor';
import { AuthService } from '../auth/auth_service';
import { loadContentSeed } from '../content/content_seed';
import { FailureSwitch } from '../failure_switch';
import { ApiError, bodyOf, field, header } from '../http';
import type { RouteModule } from '../route_module';
import { type SpeechVoice, speechVoice } from '../voice/speech_voice';
import { DialogueSession, type DialogueSessionOptions } from './dialogue_session';
import {
  type RealtimeVoiceControl,
  realtimeVoiceControlOf,
  type VoiceSessionFailure,
} from './realtime_voice_control';
import {
  findPocketsphinx,
  PocketsphinxRecogniser,
  type SpeechRecogniser,
  tutorPhrases,
} from './speech_recogniser';
import { type VoiceMaterial, VoiceMaterialStore } from './voice_material_store';
import { VoicePartner } from './voice_partner';

export const voiceSessionPath = '/api/app/realtime-voice/session';
export const voiceDialoguePath = '/api/app/realtime-voice/dialogue';

const purpose = 'realtime_dialogue';

export interface RealtimeVoiceRoutesOptions {
  /** Undefined looks for the installed pocketsphinx; null runs without a recogniser. */
  readonly recogniser?: SpeechRecogniser | null;
  readonly voice?: SpeechVoice;
  /** Tests shorten the session's bounds and timing. */
  readonly dialogue?: Partial<
    Pick<DialogueSessionOptions, 'detector' | 'longestMs' | 'startWaitMs' | 'audioLeadMs'>
  >;
}

/** The part of a `ws` socket the route uses (the package ships no types). */
interface WsSocket {
  readonly readyState: number;
  readonly OPEN: number;
  send(frame: string | Buffer, options?: { binary: boolean }): void;
  close(code: number): void;
  terminate(): void;
  on(event: 'message', listener: (data: unknown, isBinary: boolean) => void): void;
  on(event: 'close', listener: () => void): void;
}

/**
 * The realtime voice area: short-lived dummy material for a signed-in account, and the
 * dialogue socket that takes it once and talks with the local partner.
 */
export function realtimeVoiceRoutesFor(options: RealtimeVoiceRoutesOptions = {}): RouteModule {
  // Seed loading, voice creation and the recogniser lookup all wait until the module is
  // registered; calling `realtimeVoiceRoutesFor` alone does none of them.
  return (app, context) => {
    const auth = new AuthService(context.store, context.outbox, context.now);
    const control = realtimeVoiceControlOf(context.failures ?? new FailureSwitch());
    const materials = new VoiceMaterialStore(context.now);
    const seed = loadContentSeed();
    const tutor = RuleTutor.fromSeed(seed);
    const partner = new VoicePartner(tutor, options.voice ?? speechVoice());
    // Compared with `undefined` rather than joined with `??`, because null is a choice of its own:
    // with `??` a caller asking for no recogniser would get the installed one.
    const recogniser =
      options.recogniser === undefined ? installedRecogniser(seed) : options.recogniser;

    app.post(voiceSessionPath, async (request, reply) => {
      // Comes before the body is read. The session also supplies the account the material is
      // issued to and the installation the device binding is derived from.
      const session = auth.authenticate(header(request, 'authorization'));
      const asked = field(bodyOf(request), 'purpose');
      if (typeof asked !== 'string' || asked.trim() !== purpose) {
        throw new ApiError(400, 'unsupported_purpose', '实时语音只支持 realtime_dialogue');
      }
      // Read once per accepted request and kept: two of its values end the request before any
      // material is issued, the others only alter the finished answer in `brokenAs`.
      const failure = control.takeSessionFailure();
      if (failure === 'broker_not_configured') {
        throw new ApiError(503, 'realtime_voice_broker_not_configured', '实时语音尚未配置');
      }
      if (failure === 'voice_disabled') {
        throw new ApiError(403, 'voice_disabled', '当前账号暂时不能使用实时语音');
      }
      const now = context.now();
      const material = materials.issue(session.accountId);
      // SHA-256 gives 64 hex digits and the first 24 are kept, so the binding is 31 characters
      // with its prefix. One installation gets the same binding each time, and its raw id stays
      // out of the answer.
      const deviceBinding = `device_${createHash('sha256').update(session.installationId).digest('hex').slice(0, 24)}`;
      // The answer carries the app key and access token, so no cache may store it.
      reply.header('cache-control', 'no-store');
      return brokenAs(failure, answerOf(material, deviceBinding, now));
    });

    registerDialogue(app, control, {
      materials,
      partner,
      recogniser,
      plans: control,
      // A function, not a number, so that each call sees the current count. The spread after it
      // lets the test settings override the defaults.
      openDialogues: () => control.open.size,
      ...options.dialogue,
    });
  };
}

function registerDialogue(
  app: FastifyInstance,
  control: RealtimeVoiceControl,
  options: DialogueSessionOptions,
): void {
  app.get(voiceDialoguePath, { websocket: true }, (socket) => {
    const ws = socket as unknown as WsSocket;
    // Asked again before each send and close, since the socket can leave the open state between
    // two frames; a late frame is then dropped silently.
    const open = () => ws.readyState === ws.OPEN;
    // `onClosed` refers to `session` itself, so it may run only after the constructor has
    // returned; called from inside it, the constant would not be initialised yet.
    const session = new DialogueSession(
      {
        sendEvent: (event) => {
          if (open()) ws.send(JSON.stringify(event));
        },
        sendAudio: (frame) => {
          if (open()) ws.send(frame, { binary: true });
        },
        close: (code) => {
          if (open()) ws.close(code);
        },
        // Unlike `close`, this skips the closing handshake and needs no open check, so it also
        // ends a socket already stuck in closing.
        drop: () => ws.terminate(),
      },
      // Counted out as soon as it ends, not only once its socket has closed.
      { ...options, onClosed: () => control.open.delete(session) },
    );
    control.open.add(session);
    ws.on('message', (data, isBinary) => {
      session.receive(bufferOf(data), isBinary);
    });
    ws.on('close', () => {
      control.open.delete(session);
      session.closed();
    });
  });
}

/**
 * `ws` can deliver a message as one Buffer, a list of fragments or an ArrayBuffer. Fragments of 3
 * and 5 bytes become one Buffer of 8; a value of another type becomes an empty one.
 */
function bufferOf(data: unknown): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data as Buffer[]);
  if (data instanceof ArrayBuffer) return Buffer.from(data);
  return Buffer.alloc(0);
}

type SessionAnswer = Record<string, unknown>;

function answerOf(material: VoiceMaterial, deviceBinding: string, now: number): SessionAnswer {
  return {
    available: true,
    credentialKind: 'ephemeral',
    purpose,
    accountId: material.accountId,
    deviceBinding,
    sessionId: material.sessionId,
    appId: material.appId,
    appKey: material.appKey,
    accessToken: material.accessToken,
    resourceId: material.resourceId,
    serverNow: now,
    expiresAt: material.expiresAt,
  };
}

/** The answer with one rule the app checks broken, for a test that plans it. */
function brokenAs(failure: VoiceSessionFailure | null, answer: SessionAnswer): SessionAnswer {
  // Each case returns a changed copy, so the issued material stays as the store made it. For
  // example, `other_account` turns `stu-1001` into `stu-1001-other`, and `expires_too_late` lands
  // one millisecond past 15 minutes after `serverNow`.
  const now = answer.serverNow as number;
  switch (failure) {
    case 'available_as_text':
      return { ...answer, available: 'true' };
    case 'not_ephemeral':
      return { ...answer, credentialKind: 'static' };
    case 'other_account':
      return { ...answer, accountId: `${String(answer.accountId)}-other` };
    case 'blank_access_token':
      return { ...answer, accessToken: '  ' };
    case 'no_server_now': {
      const { serverNow: _left, ...rest } = answer;
      return rest;
    }
    case 'expires_within_margin':
      return { ...answer, expiresAt: now + 5_000 };
    case 'expires_too_late':
      return { ...answer, expiresAt: now + 900_001 };
    // Null ends here, as would the two failures the route has already thrown for.
    default:
      return answer;
  }
}

function installedRecogniser(seed: ReturnType<typeof loadContentSeed>): SpeechRecogniser | null {
  const paths = findPocketsphinx();
  if (paths === null) return null;
  // Words are passed on unfiltered: the recogniser itself lowercases them, merges duplicates and
  // drops those its dictionary lacks, when the first turn is recognised.
  const words = seed.words.units.flatMap((unit) => unit.words.map((word) => word.english));
  return new PocketsphinxRecogniser(paths, [...words, ...tutorPhrases]);
}

/** The area over the installed recogniser and the service's voice. */
export const realtimeVoiceRoutes: RouteModule = realtimeVoiceRoutesFor();
