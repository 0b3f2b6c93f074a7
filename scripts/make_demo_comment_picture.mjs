// Makes the picture of the local study service's demo teacher comments: a small word card,
// readable at the comment panel's size.
// Run: node scripts/make_demo_comment_picture.mjs (the picture is committed with this script).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const target = join(root, 'server/live/assets/demo_comment_picture.png');
const fonts = [
  '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf',
  '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf',
];

// Within the picture size the app accepts (1280 × 720), and twice the panel's width.
const width = 480;
const height = 270;

const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <rect width="100%" height="100%" rx="24" fill="#FFF7ED"/>
  <rect x="12" y="12" width="${width - 24}" height="${height - 24}" rx="18" fill="none" stroke="#FDBA74" stroke-width="4"/>
  <text x="36" y="62" font-family="DejaVu Sans" font-size="22" fill="#9A3412">Word of the day</text>
  <text x="36" y="142" font-family="DejaVu Sans" font-weight="bold" font-size="64" fill="#1E293B">apple</text>
  <text x="36" y="184" font-family="DejaVu Sans" font-size="24" fill="#475569">/ˈæp.əl/</text>
  <text x="36" y="228" font-family="DejaVu Sans" font-size="19" fill="#475569">An apple a day keeps the doctor away.</text>
  <g transform="translate(368 70)">
    <path d="M40 22c-14-10-40-6-40 24 0 30 22 52 40 44 18 8 40-14 40-44 0-30-26-34-40-24z" fill="#EF4444"/>
    <path d="M40 22c0-10 4-18 12-22" fill="none" stroke="#78350F" stroke-width="5" stroke-linecap="round"/>
    <path d="M44 14c8-10 22-10 26-4-8 8-18 8-26 4z" fill="#22C55E"/>
    <ellipse cx="22" cy="42" rx="6" ry="10" fill="#FCA5A5"/>
  </g>
</svg>`;

const png = new Resvg(svg, {
  font: { fontFiles: fonts, loadSystemFonts: false, defaultFontFamily: 'DejaVu Sans' },
})
  .render()
  .asPng();
mkdirSync(dirname(target), { recursive: true });
writeFileSync(target, png);
console.log(`${png.length} bytes in ${target}`);
