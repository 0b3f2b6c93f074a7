import { ApiError, sendApiError } from '../http';
import type { RouteModule } from '../route_module';
import {
  type SpeechVoice,
  SpeechVoiceBusyError,
  type SpeechVoiceName,
  speechVoice,
} from './speech_voice';

/** The longest text the voice speaks, in characters. */
export const maxVoiceTextLength = 200;

/** About how long the full queue takes to make room, in seconds. */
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
 * British for type 1 and American for type 2. While the voice's queue is full it answers
 * 503 with a Retry-After at once, rather than keep the request waiting.
 */
export function voiceRoutesFor(voice: () => SpeechVoice = speechVoice): RouteModule {
  return (app) => {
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
      let wav: Buffer;
      try {
        wav = await voice().speak(audio, voiceName);
      } catch (error) {
        if (!(error instanceof SpeechVoiceBusyError)) throw error;
        reply.header('Retry-After', String(voiceRetryAfterSeconds));
        return sendApiError(reply, new ApiError(503, 'voice_busy', error.message));
      }
      return reply.type('audio/wav').header('Cache-Control', 'public, max-age=86400').send(wav);
    });
  };
}

export const voiceRoutes: RouteModule = voiceRoutesFor();
