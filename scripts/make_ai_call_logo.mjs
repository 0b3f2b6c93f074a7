// Draws the AI tutor's call logo (public/app-assets/assets/images/ai_call_logo.png): an open
// book under a speech bubble with a sound wave, on a rounded square, as an SVG of our own
// encoded to PNG by the machine's Chromium. Run it again after changing the drawing.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { withChromiumEncoder } from './chromium_image_encoder.mjs';

/**
 * Worked out from the script's own place, one folder above scripts, so the logo lands in the same
 * folder whatever directory the script is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const folder = join(root, 'public/app-assets/assets/images');
/**
 * Sets both the SVG's size and the encoded picture's. The viewBox stays 256 units wide, so 512
 * here would draw the same logo at twice the size.
 */
const size = 256;

/**
 * Later shapes cover earlier ones, so the ground comes first and the wave last. The two pages
 * mirror each other about x = 128, with outer edges at 44 and 212, and the wave's five bars share
 * the bubble's middle, y = 63: the tallest runs from 44 to 82.
 */
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 256 256">
  <defs>
    <linearGradient id="ground" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#22C55E"/>
      <stop offset="1" stop-color="#0EA5E9"/>
    </linearGradient>
    <linearGradient id="page" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFFFFF"/>
      <stop offset="1" stop-color="#E0F2FE"/>
    </linearGradient>
  </defs>
  <rect width="256" height="256" rx="60" fill="url(#ground)"/>
  <circle cx="206" cy="52" r="70" fill="#FFFFFF" opacity="0.10"/>
  <path d="M128 196 C104 180 72 176 44 182 L44 102 C72 96 104 100 128 116 Z" fill="url(#page)"/>
  <path d="M128 196 C152 180 184 176 212 182 L212 102 C184 96 152 100 128 116 Z" fill="url(#page)"/>
  <path d="M128 116 L128 196" stroke="#0369A1" stroke-width="5" stroke-linecap="round"/>
  <path d="M62 128 C80 125 98 127 112 134 M62 148 C80 145 98 147 112 154 M144 134 C158 127 176 125 194 128 M144 154 C158 147 176 145 194 148"
    stroke="#7DD3FC" stroke-width="6" stroke-linecap="round" fill="none"/>
  <path d="M96 34 H160 A22 22 0 0 1 182 56 V70 A22 22 0 0 1 160 92 H138 L124 106 L124 92 H96 A22 22 0 0 1 74 70 V56 A22 22 0 0 1 96 34 Z"
    fill="#FFFFFF"/>
  <g stroke="#16A34A" stroke-width="7" stroke-linecap="round">
    <path d="M104 58 V68"/>
    <path d="M118 50 V76"/>
    <path d="M132 44 V82"/>
    <path d="M146 52 V74"/>
    <path d="M160 58 V68"/>
  </g>
</svg>`;

mkdirSync(folder, { recursive: true });
// The encoder works only inside this callback, as the browser closes when it ends. A failed encode
// rejects here, before the name below is printed.
await withChromiumEncoder(async (encode) => {
  const bytes = await encode(svg, { type: 'image/png', width: size, height: size });
  writeFileSync(join(folder, 'ai_call_logo.png'), bytes);
});
console.log('ai_call_logo.png');
