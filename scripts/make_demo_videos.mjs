// Makes the demo course videos of the local study service, one per course of
// server/seed/content.json that names a file under "/uploads/content-videos/": a 2 s title
// card (the part the player skips), then the course title over a moving picture with a
// running clock of the lesson's own time, on a soft tone bed. Each file lasts its course's
// published "duration" (mm:ss) plus the 2 s card. Also makes the simulated classroom's muted
// loop, an app asset (public/app-assets/assets/videos/live_classroom_loop.mp4).
// H.264/AAC MP4, 426 × 240, the index at the front, a few MB in all.
// Run by hand with Debian's ffmpeg: node scripts/make_demo_videos.mjs (the videos are committed).
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parse } from 'lossless-json';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const folder = join(root, 'server/content/videos');
const appVideoFolder = join(root, 'public/app-assets/assets/videos');
const videoPrefix = '/uploads/content-videos/';
/** Named by a course on purpose and never made: the service answers it with 404. */
const missingOnPurpose = new Set(['vid-art-2.mp4']);
const cardSeconds = 2;
const width = 426;
const height = 240;
const fps = 15;

function fail(message) {
  console.error(message);
  process.exit(1);
}

if (spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status !== 0) {
  fail('ffmpeg was not found: install it (Debian: apt-get install ffmpeg) and run this again.');
}

/** A CJK font for the titles, then anything the machine has. */
function fontFile() {
  const candidates = [
    '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc',
    '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
    '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf',
  ];
  for (const query of [':lang=zh:style=Bold', ':lang=zh', '']) {
    try {
      const found = execFileSync('fc-match', ['-f', '%{file}', query], { encoding: 'utf8' });
      if (found !== '' && existsSync(found)) candidates.splice(query === '' ? 3 : 2, 0, found);
    } catch {
      // No fontconfig: the fixed paths remain.
    }
  }
  const file = candidates.find((path) => existsSync(path));
  if (file === undefined)
    fail('No font for the titles: install fonts-noto-cjk and run this again.');
  return file;
}

/** "mm:ss" → whole seconds. */
function secondsOf(duration, id) {
  const match = /^(\d{1,2}):(\d{2})$/.exec(String(duration));
  if (match === null) fail(`Course ${id}: "duration" must read mm:ss, not ${duration}.`);
  return Number(match[1]) * 60 + Number(match[2]);
}

/** Escapes a path or text for a filter argument. */
const filterText = (text) => text.replace(/\\/g, '\\\\').replace(/'/g, "\\'").replace(/:/g, '\\:');

const palette = ['#1d4ed8', '#0f766e', '#7c3aed', '#b45309', '#be185d', '#15803d', '#0369a1'];

function run(args) {
  const result = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], {
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (result.status !== 0) fail(`ffmpeg failed (${result.status}) for ${args.at(-1)}.`);
}

const x264 = [
  '-c:v',
  'libx264',
  '-preset',
  'veryslow',
  '-crf',
  '38',
  '-pix_fmt',
  'yuv420p',
  '-g',
  String(fps * 10),
  '-movflags',
  '+faststart',
];

function makeCourseVideo(file, title, seconds, index, font, work) {
  const titleFile = join(work, `title-${index}.txt`);
  writeFileSync(titleFile, title);
  const colour = palette[index % palette.length];
  const total = seconds + cardSeconds;
  const fontArg = `fontfile='${filterText(font)}'`;
  const lesson = `max(t-${cardSeconds},0)`;
  const clock = `%{eif\\:trunc(${lesson}/60)\\:d\\:2}\\:%{eif\\:mod(trunc(${lesson}),60)\\:d\\:2}`;
  const card = `between(t,0,${cardSeconds})`;
  const video = [
    // A ball swings across a band that drifts: movement enough to see a frame advance.
    `drawbox=x='(w-40)*(0.5+0.45*sin(t*0.9))':y='150+20*sin(t*1.7)':w=40:h=40:color=white@0.85:t=fill:enable='gte(t,${cardSeconds})'`,
    `drawbox=x='mod(t*40,w+120)-120':y=200:w=120:h=12:color=#fde68a@0.9:t=fill:enable='gte(t,${cardSeconds})'`,
    `drawtext=${fontArg}:textfile='${filterText(titleFile)}':fontcolor=white:fontsize=20:x=(w-text_w)/2:y=40:enable='gte(t,${cardSeconds})'`,
    `drawtext=${fontArg}:text='${clock}':fontcolor=white:fontsize=28:x=(w-text_w)/2:y=88:enable='gte(t,${cardSeconds})'`,
    `drawbox=x=0:y=0:w=iw:h=ih:color=#0f172a:t=fill:enable='${card}'`,
    `drawtext=${fontArg}:text='青禾学苑':fontcolor=white:fontsize=30:x=(w-text_w)/2:y=(h-text_h)/2:enable='${card}'`,
  ].join(',');
  run([
    '-f',
    'lavfi',
    '-i',
    `color=c=${colour}:s=${width}x${height}:r=${fps}:d=${total}`,
    '-f',
    'lavfi',
    '-i',
    `aevalsrc='0.05*sin(2*PI*220*t)+0.03*sin(2*PI*330*t)*(0.6+0.4*sin(2*PI*0.25*t))':s=16000:d=${total}`,
    '-vf',
    video,
    ...x264,
    '-c:a',
    'aac',
    '-ac',
    '1',
    '-b:a',
    '12k',
    '-t',
    String(total),
    file,
  ]);
}

/** The muted loop of a classroom: 12 s, no audio track, its end meeting its start. */
function makeClassroomLoop(file, font) {
  const seconds = 12;
  const fontArg = `fontfile='${filterText(font)}'`;
  const turn = `2*PI*t/${seconds}`;
  const video = [
    `drawbox=x=40:y=30:w=346:h=120:color=#14532d:t=fill`,
    `drawtext=${fontArg}:text='Hello, class!':fontcolor=white:fontsize=24:x=70:y=60`,
    `drawbox=x='190+150*sin(${turn})':y=170:w=46:h=60:color=#f97316:t=fill`,
    `drawbox=x='60+20*sin(2*${turn})':y=190:w=36:h=40:color=#3b82f6:t=fill`,
    `drawbox=x='320-20*sin(2*${turn})':y=190:w=36:h=40:color=#ec4899:t=fill`,
  ].join(',');
  run([
    '-f',
    'lavfi',
    '-i',
    `color=c=#fde68a:s=${width}x${height}:r=${fps}:d=${seconds}`,
    '-vf',
    video,
    ...x264,
    '-an',
    '-t',
    String(seconds),
    file,
  ]);
}

const seed = parse(readFileSync(join(root, 'server/seed/content.json'), 'utf8'));
const font = fontFile();
mkdirSync(folder, { recursive: true });
mkdirSync(appVideoFolder, { recursive: true });
const work = mkdtempSync(join(tmpdir(), 'demo-videos-'));
try {
  let index = 0;
  for (const course of seed.videos) {
    const url = typeof course.videoUrl === 'string' ? course.videoUrl.trim() : '';
    if (!url.startsWith(videoPrefix)) continue;
    const name = url.slice(videoPrefix.length);
    if (missingOnPurpose.has(name)) continue;
    if (!/^[A-Za-z0-9_-]{1,80}\.mp4$/.test(name)) fail(`Course ${course.id}: bad file ${name}.`);
    const seconds = secondsOf(course.duration, String(course.id));
    if (seconds < 28 || seconds > 88) fail(`Course ${course.id}: keep a demo video 30–90 s.`);
    makeCourseVideo(join(folder, name), String(course.title), seconds, index, font, work);
    console.log(`${name}: ${seconds + cardSeconds} s`);
    index += 1;
  }
  makeClassroomLoop(join(appVideoFolder, 'live_classroom_loop.mp4'), font);
  console.log('live_classroom_loop.mp4: 12 s, muted');
} finally {
  rmSync(work, { recursive: true, force: true });
}
