import { ApiError, sendApiError } from '../http';
import type { RouteModule } from '../route_module';
import { type SpeechVoice, type SpeechVoiceName, speechVoice } from './speech_voice';

/** The longest text the voice speaks, in characters. */
export const maxVoiceTextLength = 200;

/**
 * How many "/dictvoice" answers may be on their way at once. A text takes the
 * synthesizer about a quarter of a second, so the last of eight is answered well within
 * the app's own time-out of three seconds.
 */
export const maxVoiceQueue = 8;

/** About how long a full queue takes to make room, in seconds. */
export const voiceRetryAfterSeconds = 2;

const voiceOfType: ReadonlyMap<unknown, SpeechVoiceName> = new Map([
  ['1', 'en-gb'],
  ['2', 'en-us'],
]);

function badQuery(message: string): ApiError {
  return new ApiError(400, 'bad_request', message);
}

/**
 * The dictionary voice: GET "/dictvoice?audio=…&type=1|2" answers the spoken text as WAV,
 * British for type 1 and American for type 2. A request past the queue's eight is
 * answered 503 with a Retry-After at once, rather than kept waiting.
 */
export function voiceRoutesFor(voice: () => SpeechVoice = speechVoice): RouteModule {
  return (app) => {
    let queued = 0;
    app.get<{ Querystring: Record<string, unknown> }>('/dictvoice', async (request, reply) => {
      const { audio, type } = request.query;
      if (typeof audio !== 'string' || audio.trim() === '') {
        throw badQuery('"audio" must be one text.');
      }
      if ([...audio].length > maxVoiceTextLength) {
        throw badQuery(`"audio" must be at most ${maxVoiceTextLength} characters.`);
      }
      const voiceName = voiceOfType.get(type);
      if (voiceName === undefined) throw badQuery('"type" must be 1 or 2.');
      if (queued >= maxVoiceQueue) {
        reply.header('Retry-After', String(voiceRetryAfterSeconds));
        return sendApiError(
          reply,
          new ApiError(503, 'voice_busy', 'The voice is busy. Try again shortly.'),
        );
      }
      queued += 1;
      let wav: Buffer;
      try {
        wav = await voice().speak(audio, voiceName);
      } finally {
        queued -= 1;
      }
      return reply.type('audio/wav').header('Cache-Control', 'public, max-age=86400').send(wav);
    });
  };
}

export const voiceRoutes: RouteModule = voiceRoutesFor();
