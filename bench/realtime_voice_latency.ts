// The local voice partner over its dialogue socket: a Node client speaks the demo word
// "apple" in 20 ms frames at the microphone's pace, and the bench takes the time from the
// frame that ends the turn (the detector's quiet after the word) to the answer's first audio,
// split at "asr_end" (recognition) and after it (the tutor and the voice); then it interrupts
// and takes the time to the empty "chat_end", counting the answer's audio that still came.
// The voice keeps recent sentences, so after the first run "我听到了：apple。" comes from its
// cache, as it does for a learner who says a word again.
// Printed, not asserted. Run with `npx tsx bench/realtime_voice_latency.ts [--runs N]`.
import { performance } from 'node:perf_hooks';
import { ensureCertificate } from '../server/certificate';
import { Outbox } from '../server/outbox';
import { DialogueTestClient, startFrameOf } from '../server/realtime_voice/dialogue_test_client';
import { pcmBytes } from '../server/realtime_voice/pcm_audio';
import {
  voiceDialoguePath,
  voiceSessionPath,
} from '../server/realtime_voice/realtime_voice_routes';
import { findPocketsphinx } from '../server/realtime_voice/speech_recogniser';
import { spokenWordSamples } from '../server/realtime_voice/test_speech_wav';
import { TurnDetector, windowSamples } from '../server/realtime_voice/turn_detector';
import { startStudyService } from '../server/study_service';
import { callServiceJson } from '../server/test_https';
import { readBenchOptions, summary } from './bench_runs';

const { runs } = readBenchOptions();
const certificate = await ensureCertificate();
const service = await startStudyService({
  port: 0,
  quiet: true,
  staticDir: null,
  certificate,
  outbox: new Outbox(null),
});

/** The frame (20 ms, index from 0) whose arrival ends the turn, as the service's detector sees it. */
function endingFrame(samples: Int16Array): number {
  const detector = new TurnDetector();
  for (let frame = 0; frame * windowSamples < samples.length; frame += 1) {
    const slice = samples.subarray(frame * windowSamples, (frame + 1) * windowSamples);
    if (detector.push(slice).some((signal) => signal.kind === 'ended')) return frame;
  }
  throw new Error('The spoken word never ends a turn.');
}

try {
  const login = await callServiceJson(service, certificate.ca, '/api/app/auth/login', {
    phone: '13800000001',
    password: 'Study2024',
    device: { platform: 'web', installationId: 'voice-bench' },
  });
  const token = String(login.json.accessToken);
  const samples = await spokenWordSamples('apple');
  const ending = endingFrame(samples);
  const recognition: number[] = [];
  const answering: number[] = [];
  const firstAudio: number[] = [];
  const silenced: number[] = [];
  let lateFrames = 0;
  // One run not counted: the recogniser's files and the voice's code come warm after it.
  for (let run = 0; run <= runs; run += 1) {
    const material = (
      await callServiceJson(
        service,
        certificate.ca,
        voiceSessionPath,
        { purpose: 'realtime_dialogue' },
        { authorization: `Bearer ${token}` },
      )
    ).json;
    const client = await DialogueTestClient.open(
      `${service.url}${voiceDialoguePath}`,
      certificate.ca,
    );
    client.sendJson(startFrameOf(material));
    await client.eventOf('started');
    let endedAt = 0;
    const began = performance.now();
    for (let frame = 0; frame <= ending; frame += 1) {
      // At the microphone's pace: frame n leaves 20·n ms after the first.
      const due = began + frame * 20 - performance.now();
      if (due > 0) await new Promise((resolve) => setTimeout(resolve, due));
      const slice = samples.subarray(frame * windowSamples, (frame + 1) * windowSamples);
      client.sendRaw(pcmBytes(slice));
      if (frame === ending) endedAt = performance.now();
    }
    const heard = await client.eventOf('asr_end');
    const heardAt = client.frames.find((frame) => frame.kind === 'event' && frame.event === heard);
    const audio = await client.nextFrame((frame) => frame.kind === 'audio');
    const interruptedAt = performance.now();
    client.sendJson({ type: 'interrupt' });
    const cut = await client.nextEvent((event) => event.type === 'chat_end' && event.text === '');
    const cutFrame = client.frames.findIndex(
      (frame) => frame.kind === 'event' && frame.event === cut,
    );
    const cutAt = client.frames[cutFrame]?.at ?? Number.NaN;
    await new Promise((resolve) => setTimeout(resolve, 300));
    const late = client.frames.slice(cutFrame).filter((frame) => frame.kind === 'audio').length;
    client.close();
    await client.closed;
    if (run === 0) continue;
    recognition.push((heardAt?.at ?? Number.NaN) - endedAt);
    answering.push(audio.at - (heardAt?.at ?? Number.NaN));
    firstAudio.push(audio.at - endedAt);
    silenced.push(cutAt - interruptedAt);
    lateFrames += late;
  }
  const recogniser = findPocketsphinx() === null ? 'no recogniser installed' : 'pocketsphinx';
  console.log(`Local voice partner (${recogniser}): ms, median (min–max) of ${runs} runs`);
  console.log('  turn end to "asr_end"'.padEnd(46) + summary(recognition).padStart(18));
  console.log('  "asr_end" to the first answer audio'.padEnd(46) + summary(answering).padStart(18));
  console.log('  turn end to the first answer audio'.padEnd(46) + summary(firstAudio).padStart(18));
  console.log('  interrupt to the empty "chat_end"'.padEnd(46) + summary(silenced).padStart(18));
  console.log(`  answer audio after the interrupt's "chat_end": ${lateFrames} frames`);
} finally {
  await service.close();
}
