// Makes the series posters of the local study service's demo live rooms: one PNG, one JPEG
// and one WebP, drawn from the shapes below and encoded by the machine's Chromium (the
// browser the tests drive), so the service has a picture of each kind it serves.
// Run: node scripts/make_live_series_posters.mjs (the posters are committed with this script).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { withChromiumEncoder } from './chromium_image_encoder.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const folder = join(root, 'server/live/assets/live_series');
const size = 320;

// The file names are the rooms' "seriesPosterUrl" under /uploads/live-series/.
const posters = [
  {
    file: 'phonics_starter_series_poster.png',
    type: 'image/png',
    from: '#0EA5E9',
    to: '#1D4ED8',
    word: 'ai ay',
    caption: 'Phonics',
  },
  {
    file: 'picture_book_series_poster.jpg',
    type: 'image/jpeg',
    from: '#F97316',
    to: '#BE123C',
    word: 'Hen',
    caption: 'Story time',
  },
  {
    file: 'speaking_club_series_poster.webp',
    type: 'image/webp',
    from: '#22C55E',
    to: '#0F766E',
    word: 'Hello!',
    caption: 'Speaking',
  },
];

function svg({ from, to, word, caption }) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/>
  </linearGradient></defs>
  <rect width="${size}" height="${size}" fill="url(#g)"/>
  <circle cx="260" cy="64" r="86" fill="#FFFFFF" fill-opacity="0.14"/>
  <circle cx="40" cy="290" r="70" fill="#FFFFFF" fill-opacity="0.12"/>
  <rect x="36" y="96" width="248" height="128" rx="28" fill="#FFFFFF" fill-opacity="0.92"/>
  <text x="160" y="180" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="56" fill="${to}">${word}</text>
  <text x="160" y="276" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-size="28" fill="#FFFFFF">${caption}</text>
</svg>`;
}

mkdirSync(folder, { recursive: true });
await withChromiumEncoder(async (encode) => {
  for (const poster of posters) {
    const bytes = await encode(svg(poster), { type: poster.type, width: size, height: size });
    writeFileSync(join(folder, poster.file), bytes);
    console.log(`${bytes.length} bytes in ${poster.file}`);
  }
});
