// npm run bench: build the app, make sure of the certificate, then print the bundle
// report and the benchmarks. Arguments (--runs N) go to each timed benchmark.
import { buildApp, ensureCertificate, ensureChromium, ensureDependencies, run } from './setup.mjs';

ensureDependencies();
ensureChromium();
console.log('Building the app…');
buildApp();
const caPath = ensureCertificate();
const env = { ...process.env, NODE_EXTRA_CA_CERTS: caPath };

const failed = [
  ['bench/bundle_report.ts'],
  ['bench/startup.ts', ...process.argv.slice(2)],
  ['bench/leb_watch.ts', ...process.argv.slice(2)],
  ['bench/trtc_room.ts', ...process.argv.slice(2)],
  ['bench/tencent_room_view.ts', ...process.argv.slice(2)],
  ['bench/live_classroom.ts'],
  ['bench/preschool_tracing.ts', ...process.argv.slice(2)],
  ['bench/video_catalog.ts', ...process.argv.slice(2)],
  ['bench/video_player_first_frame.ts', ...process.argv.slice(2)],
  ['bench/video_danmaku.ts'],
  ['bench/pet_room.ts', ...process.argv.slice(2)],
  ['bench/ai_chat_store.ts', ...process.argv.slice(2)],
  ['bench/notes_notebook.ts', ...process.argv.slice(2)],
  ['bench/realtime_voice_latency.ts', ...process.argv.slice(2)],
].filter(([script, ...args]) => {
  console.log(`\n== ${script}`);
  return run(process.execPath, ['--import', 'tsx', script, ...args], { env }) !== 0;
});
process.exit(failed.length === 0 ? 0 : 1);
