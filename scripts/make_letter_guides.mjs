// Makes the tracing guides of the pre-school letter lessons: each capital letter in a
// light colour on four writing lines, sized for a board as wide as a phone.
// Run: node scripts/make_letter_guides.mjs (the pictures are committed with this script).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const target = join(root, 'public/app-assets/assets/images/letter_guides_single');
const font = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';

// Twice a phone board's size in CSS pixels, so the guide stays sharp on a dense screen.
const width = 660;
const height = 840;
const lines = { top: 220, middle: 410, base: 600, bottom: 720 };
// DejaVu Sans Bold's capitals are 0.729 em high: they fill the top line to the baseline.
const fontSize = Math.round((lines.base - lines.top) / 0.729);

function guideSvg(letter) {
  const line = (y, colour, dash = '') =>
    `<line x1="24" x2="${width - 24}" y1="${y}" y2="${y}" stroke="${colour}" stroke-width="4"${dash}/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <rect width="100%" height="100%" fill="#FFFFFF"/>
  ${line(lines.top, '#CBD5E1')}
  ${line(lines.middle, '#CBD5E1', ' stroke-dasharray="18 14"')}
  ${line(lines.base, '#FCA5A5')}
  ${line(lines.bottom, '#CBD5E1')}
  <text x="${width / 2}" y="${lines.base}" text-anchor="middle" font-family="DejaVu Sans" font-weight="bold" font-size="${fontSize}" fill="#BFE3F8" stroke="#93C5FD" stroke-width="3" stroke-dasharray="10 10">${letter}</text>
</svg>`;
}

mkdirSync(target, { recursive: true });
for (let code = 65; code <= 90; code += 1) {
  const letter = String.fromCharCode(code);
  const png = new Resvg(guideSvg(letter), {
    font: { fontFiles: [font], loadSystemFonts: false, defaultFontFamily: 'DejaVu Sans' },
  })
    .render()
    .asPng();
  writeFileSync(join(target, `${letter}.png`), png);
}
console.log(`26 guides in ${target}`);
