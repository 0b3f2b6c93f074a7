// Draws the pet room's pictures as SVGs of our own: the ragdoll cat at three ages, four room
// items and the room's background, and the shop's pictures of the four items. Each drawing
// is kept in scripts/pet_artwork/ and rendered to PNG by resvg; the kitten is also encoded as
// WebP by the machine's Chromium, with its PNG as the fallback for browsers without WebP.
// Run: node scripts/make_pet_artwork.mjs (the pictures are committed with this script).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { withChromiumEncoder } from './chromium_image_encoder.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sources = join(root, 'scripts/pet_artwork');
const images = join(root, 'public/app-assets/assets/images/pets');
/**
 * Side of the square drawings, in SVG units and in pixels. The shapes are placed by fixed numbers
 * around x = 256, so a new value here would change the frame without moving what is in it.
 */
const side = 512;

const cream = '#F7EFE4';
const shade = '#E6D6C3';
const point = '#7A5A48';
const pointSoft = '#A8826B';
const pink = '#F4A7B4';
const eye = '#4C9BE0';

/**
 * Gives only the opening tag and any defs; the caller adds the shapes and the closing tag. The tag
 * must stay the first thing in the string, because titled and shopPicture both find it by a match
 * at the very start.
 */
const svgOpen = (width, height, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${defs === '' ? '' : `<defs>${defs}</defs>`}`;

/**
 * A sitting ragdoll facing us. `age` runs from 0 (a kitten: big head, small body) to 1 (a
 * grown cat: a longer body, a fuller ruff and tail).
 */
function cat(age) {
  // The sizes below run in a straight line between the two ages. The head shrinks from radius 118
  // to 96 while the body grows from 96 by 104 to 140 by 150; at 0.5 the head is 107 and the body
  // 118 by 127.
  const headR = 118 - age * 22;
  const headY = 214 - age * 30;
  const bodyRx = 96 + age * 44;
  const bodyRy = 104 + age * 46;
  // Derived from the height so that the body's lowest point stays at y = 452 at any age. The
  // centre rises from 348 for the kitten to 302 for the grown cat, and the paws can keep their
  // fixed y of 446.
  const bodyY = 452 - bodyRy;
  const earH = 70 + age * 14;
  const ruff = 0.6 + age * 0.5;
  const tailW = 26 + age * 16;
  const defs = `
    <radialGradient id="mask" cx="0.5" cy="0.55" r="0.55">
      <stop offset="0" stop-color="${point}" stop-opacity="0.85"/>
      <stop offset="0.55" stop-color="${pointSoft}" stop-opacity="0.45"/>
      <stop offset="1" stop-color="${pointSoft}" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="fur" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${cream}"/>
      <stop offset="1" stop-color="${shade}"/>
    </linearGradient>
    <radialGradient id="iris" cx="0.45" cy="0.4" r="0.6">
      <stop offset="0" stop-color="#9DD3FF"/>
      <stop offset="1" stop-color="${eye}"/>
    </radialGradient>`;
  // One ear as an outer triangle with a smaller pink one inside; dir is -1 for the left of the
  // picture and 1 for the right, which mirrors it about x = 256. For the kitten's right ear the
  // tip is near (350, 64.5) and the inner corner near x = 282. The lower corners lie within the
  // head's outline, so the head painted later hides them.
  const ear = (dir) => {
    const baseX = 256 + dir * headR * 0.78;
    const innerX = 256 + dir * headR * 0.22;
    const tipX = 256 + dir * headR * 0.8;
    const tipY = headY - headR - earH * 0.45;
    const baseY = headY - headR * 0.35;
    return `<path d="M${innerX} ${headY - headR * 0.86} L${tipX} ${tipY} L${baseX + dir * 8} ${baseY} Z" fill="${point}" stroke="${point}" stroke-width="10" stroke-linejoin="round"/>
      <path d="M${innerX + dir * 16} ${headY - headR * 0.78} L${tipX - dir * 6} ${tipY + 26} L${baseX - dir * 8} ${baseY + 4} Z" fill="${pink}" opacity="0.8"/>`;
  };
  // The irises and pupils mirror each other, but the white glint is moved left and up in both
  // eyes, so the light seems to come from one side. For the kitten the eyes sit 47.2 units either
  // side of the middle.
  const eyes = [-1, 1]
    .map((dir) => {
      const x = 256 + dir * headR * 0.4;
      const y = headY + headR * 0.02;
      const rx = headR * 0.17;
      const ry = headR * 0.2;
      return `<ellipse cx="${x}" cy="${y}" rx="${rx}" ry="${ry}" fill="url(#iris)" stroke="#2E3A4A" stroke-width="4"/>
        <ellipse cx="${x}" cy="${y + 2}" rx="${rx * 0.38}" ry="${ry * 0.62}" fill="#1F2937"/>
        <circle cx="${x - rx * 0.35}" cy="${y - ry * 0.4}" r="${rx * 0.28}" fill="#FFFFFF"/>`;
    })
    .join('');
  // Three whiskers a side that fan out: dy is divided by 3 at the root and multiplied by 1.5 at
  // the tip, so the roots spread over about 9 units and the tips over 42. The tips reach 1.12 head
  // radii, just past the head's own 1.06.
  const whiskers = [-1, 1]
    .map((dir) =>
      [-10, 4, 18]
        .map(
          (dy) =>
            `<path d="M${256 + dir * headR * 0.38} ${headY + headR * 0.42 + dy / 3} Q${256 + dir * headR * 0.8} ${headY + headR * 0.36 + dy} ${256 + dir * headR * 1.12} ${headY + headR * 0.3 + dy * 1.5}" stroke="#FFFFFF" stroke-width="3" fill="none" stroke-linecap="round" opacity="0.9"/>`,
        )
        .join(''),
    )
    .join('');
  const paws = [-1, 1]
    .map(
      (dir) =>
        `<ellipse cx="${256 + dir * bodyRx * 0.38}" cy="${446}" rx="${30 + age * 8}" ry="${20 + age * 4}" fill="#FFFFFF" stroke="${shade}" stroke-width="4"/>`,
    )
    .join('');
  // The order is the depth, as later shapes cover earlier ones: tail behind body, ruff and paws
  // over it, ears before the head that hides their roots, then the dark mask, the white blaze and
  // the eyes on top. Moving the mask after the eyes would tint them.
  return `${svgOpen(side, side, defs)}
  <ellipse cx="256" cy="462" rx="${bodyRx + 40}" ry="20" fill="#5B4636" opacity="0.18"/>
  <path d="M${256 + bodyRx * 0.7} ${440} C${256 + bodyRx + 90} ${430} ${256 + bodyRx + 70} ${300 - age * 40} ${256 + bodyRx + 20} ${260 - age * 30}" stroke="${point}" stroke-width="${tailW}" fill="none" stroke-linecap="round"/>
  <path d="M${256 + bodyRx + 40} ${300 - age * 40} C${256 + bodyRx + 52} ${282 - age * 40} ${256 + bodyRx + 36} ${266 - age * 30} ${256 + bodyRx + 20} ${260 - age * 30}" stroke="${pointSoft}" stroke-width="${tailW * 0.8}" fill="none" stroke-linecap="round"/>
  <ellipse cx="256" cy="${bodyY}" rx="${bodyRx}" ry="${bodyRy}" fill="url(#fur)"/>
  <path d="M${256 - 70 * ruff} ${headY + headR * 0.7} Q256 ${headY + headR * 0.7 + 150 * ruff} ${256 + 70 * ruff} ${headY + headR * 0.7} Z" fill="#FFFFFF" opacity="0.95"/>
  ${paws}
  ${ear(-1)}${ear(1)}
  <ellipse cx="256" cy="${headY}" rx="${headR * 1.06}" ry="${headR}" fill="url(#fur)"/>
  <ellipse cx="256" cy="${headY + headR * 0.12}" rx="${headR * 0.78}" ry="${headR * 0.62}" fill="url(#mask)"/>
  <path d="M256 ${headY - headR * 0.2} L256 ${headY + headR * 0.36}" stroke="#FFFFFF" stroke-width="${headR * 0.16}" stroke-linecap="round" opacity="0.85"/>
  ${eyes}
  <circle cx="${256 - headR * 0.62}" cy="${headY + headR * 0.38}" r="${headR * 0.13}" fill="${pink}" opacity="0.45"/>
  <circle cx="${256 + headR * 0.62}" cy="${headY + headR * 0.38}" r="${headR * 0.13}" fill="${pink}" opacity="0.45"/>
  <path d="M${256 - headR * 0.09} ${headY + headR * 0.34} L${256 + headR * 0.09} ${headY + headR * 0.34} L256 ${headY + headR * 0.45} Z" fill="#E88092" stroke="#E88092" stroke-width="4" stroke-linejoin="round"/>
  <path d="M256 ${headY + headR * 0.45} Q${256 - headR * 0.1} ${headY + headR * 0.6} ${256 - headR * 0.2} ${headY + headR * 0.52} M256 ${headY + headR * 0.45} Q${256 + headR * 0.1} ${headY + headR * 0.6} ${256 + headR * 0.2} ${headY + headR * 0.52}" stroke="#5B4636" stroke-width="4" fill="none" stroke-linecap="round"/>
  ${whiskers}
</svg>`;
}

/**
 * Ten corners, 36 degrees apart, take the outer and inner radius in turn. The first angle is -90
 * degrees, which points up because y grows downwards. star(256, 340, 36, 15, ...) starts at
 * 256.0,304.0 and goes on to 264.8,327.9. The extra text is pasted in as attributes, so it must
 * not repeat one already written here, or the SVG stops being well formed.
 */
function star(cx, cy, outer, inner, fill, extra = '') {
  const points = [];
  for (let i = 0; i < 10; i += 1) {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push(`${(cx + r * Math.cos(a)).toFixed(1)},${(cy + r * Math.sin(a)).toFixed(1)}`);
  }
  return `<polygon points="${points.join(' ')}" fill="${fill}" stroke-linejoin="round" ${extra}/>`;
}

/**
 * A flat ellipse whose height is 14% of its width: a radius of 210 gives 29.4. The cy an item
 * passes here is also its ground line for shopPicture.
 */
const shadow = (cx, cy, rx) =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${rx * 0.14}" fill="#3B2F2F" opacity="0.16"/>`;

/**
 * The outline comes first, then the hollow and the pillow over it, so the cushion seems to open
 * towards the viewer. The shadow's y, 420, is repeated in the list of drawings for the shop
 * picture.
 */
function cloudBed() {
  const defs = `<linearGradient id="cushion" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#CFE6FF"/></linearGradient>`;
  return `${svgOpen(side, side, defs)}
  ${shadow(256, 420, 210)}
  <path d="M70 380 C40 380 36 320 80 312 C76 250 150 230 184 270 C204 210 300 200 328 262 C370 226 450 250 440 316 C486 324 478 388 440 388 Z" fill="url(#cushion)" stroke="#9CC7F2" stroke-width="8" stroke-linejoin="round"/>
  <ellipse cx="256" cy="350" rx="150" ry="42" fill="#E3F0FF" stroke="#B7D6F6" stroke-width="6"/>
  <ellipse cx="180" cy="330" rx="58" ry="24" fill="#FFFFFF" stroke="#CFE2F6" stroke-width="5"/>
  ${star(360, 232, 22, 9, '#FFD45C')}${star(140, 236, 14, 6, '#FFE59A')}
  <circle cx="300" cy="218" r="6" fill="#FFFFFF"/>
</svg>`;
}

/**
 * The posts are drawn before the base and the platforms so that these cover their ends. Both posts
 * end at y = 460, inside the base that runs from 440 to 476. The rope pattern is measured in
 * drawing units, so its twist has one size on posts of different widths.
 */
function climbingTower() {
  const defs = `<linearGradient id="nebula" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#B79CF2"/><stop offset="1" stop-color="#7E6BD9"/></linearGradient>
    <pattern id="rope" width="12" height="12" patternUnits="userSpaceOnUse">
    <rect width="12" height="12" fill="#D8B98C"/><path d="M0 12 L12 0" stroke="#B8935F" stroke-width="3"/></pattern>`;
  // Placed by its middle in x, while in y it reaches from 18 above cy to 12 below. platform(330,
  // 250, 150) covers x 255 to 405 and y 232 to 262, which hides the top of the shorter post at y =
  // 250.
  const platform = (cx, cy, w) =>
    `<rect x="${cx - w / 2}" y="${cy - 18}" width="${w}" height="30" rx="15" fill="url(#nebula)" stroke="#5E4BB5" stroke-width="6"/>`;
  return `${svgOpen(side, side, defs)}
  ${shadow(256, 478, 190)}
  <rect x="200" y="120" width="34" height="340" fill="url(#rope)" stroke="#9C7A4B" stroke-width="5"/>
  <rect x="318" y="250" width="30" height="210" fill="url(#rope)" stroke="#9C7A4B" stroke-width="5"/>
  <rect x="96" y="440" width="320" height="36" rx="14" fill="url(#nebula)" stroke="#5E4BB5" stroke-width="6"/>
  ${platform(330, 250, 150)}
  ${platform(220, 124, 170)}
  <circle cx="150" cy="330" r="54" fill="#8E7BE3" stroke="#5E4BB5" stroke-width="6"/>
  <circle cx="150" cy="330" r="26" fill="#4B3A99"/>
  ${star(240, 70, 26, 11, '#FFD45C')}${star(392, 196, 14, 6, '#FFE59A')}${star(96, 250, 12, 5, '#FFE59A')}
  <circle cx="300" cy="96" r="5" fill="#FFFFFF"/><circle cx="120" cy="200" r="4" fill="#FFFFFF"/>
</svg>`;
}

/**
 * The ball's outline ends at y = 430 (centre 276, radius 150, half of the 8 unit stroke), which is
 * the shadow's own y, so the ball touches the ground. The star is painted after the white band and
 * covers its middle.
 */
function starBall() {
  const defs = `<radialGradient id="ball" cx="0.38" cy="0.34" r="0.7">
    <stop offset="0" stop-color="#FFE3EE"/><stop offset="1" stop-color="#F27BA5"/></radialGradient>`;
  return `${svgOpen(side, side, defs)}
  ${shadow(256, 430, 150)}
  <circle cx="256" cy="276" r="150" fill="url(#ball)" stroke="#D9568A" stroke-width="8"/>
  <path d="M114 240 Q256 300 398 240" stroke="#FFFFFF" stroke-width="18" fill="none" opacity="0.7"/>
  ${star(256, 284, 78, 34, '#FFD45C', 'stroke="#E3A81C" stroke-width="8"')}
  <ellipse cx="196" cy="184" rx="34" ry="20" fill="#FFFFFF" opacity="0.7" transform="rotate(-30 196 184)"/>
  <path d="M396 150 q20 -40 50 -44" stroke="#F5B6CC" stroke-width="8" fill="none" stroke-linecap="round"/>
  <circle cx="450" cy="104" r="12" fill="#FFD45C"/>
</svg>`;
}

function snackBowl() {
  const defs = `<linearGradient id="bowl" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#8FD3FF"/><stop offset="1" stop-color="#3D8FD6"/></linearGradient>`;
  // Centres of the seven pieces. They are painted before the bowl, whose front starts at y = 280,
  // so the lowest pieces look sunk into it. The index alternates the two browns and turns each
  // piece 25 degrees more than the last, up to 150.
  const kibble = [
    [190, 262],
    [226, 248],
    [262, 256],
    [298, 246],
    [330, 262],
    [244, 276],
    [286, 278],
  ]
    .map(
      ([x, y], i) =>
        `<ellipse cx="${x}" cy="${y}" rx="20" ry="13" fill="${i % 2 === 0 ? '#C98A4B' : '#A8683A'}" transform="rotate(${i * 25} ${x} ${y})"/>`,
    )
    .join('');
  // The rim has no fill, so the food stays visible through it. It must come after the bowl's body
  // to outline the opening.
  return `${svgOpen(side, side, defs)}
  ${shadow(256, 420, 190)}
  ${kibble}
  <path d="M96 280 L416 280 Q404 400 256 404 Q108 400 96 280 Z" fill="url(#bowl)" stroke="#2D6FAD" stroke-width="8" stroke-linejoin="round"/>
  <ellipse cx="256" cy="280" rx="160" ry="22" fill="none" stroke="#2D6FAD" stroke-width="8"/>
  ${star(256, 340, 36, 15, '#FFD45C', 'stroke="#E3A81C" stroke-width="5"')}
  ${star(170, 334, 14, 6, '#FFFFFF')}${star(342, 334, 14, 6, '#FFFFFF')}
</svg>`;
}

/** A warm study room: a wall with a window and a shelf over a wooden floor and a rug. */
function roomBackground() {
  // These hide the module's square side inside this function: the room is wider than it is high,
  // and its wall and floor meet at y = 540.
  const width = 1200;
  const height = 800;
  const defs = `<linearGradient id="wall" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#FFF1DC"/><stop offset="1" stop-color="#FBDDBA"/></linearGradient>
    <linearGradient id="floor" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#D9A46E"/><stop offset="1" stop-color="#B97E4B"/></linearGradient>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#9ED4FF"/><stop offset="1" stop-color="#DDF1FF"/></linearGradient>`;
  // Floor board lines that draw together towards the back: the far end keeps 55% of its distance
  // from x = 600. The first line runs from x = -40 at the front to 248 at the wall, the last from
  // 1160 to 908.
  const boards = Array.from({ length: 9 }, (_, i) => {
    const x = i * 150 - 40;
    return `<path d="M${x} 800 L${600 + (x - 600) * 0.55} 540" stroke="#A86F40" stroke-width="3" opacity="0.5"/>`;
  }).join('');
  // Three book heights in turn: 78, 88 and 98. The top moves up by what the height gains, so the
  // lower edge stays at y = 310, the top of the shelf. The last book ends at x = 1040, short of
  // the shelf's end at 1080, and its top at 212 is just below the clock.
  const books = ['#F28B82', '#7FB2F0', '#A3D977', '#F6C35B', '#B79CF2', '#F5A6C8']
    .map(
      (color, i) =>
        `<rect x="${842 + i * 34}" y="${232 - (i % 3) * 10}" width="28" height="${78 + (i % 3) * 10}" rx="4" fill="${color}"/>`,
    )
    .join('');
  // The skirting is painted after the floor and its boards, from y = 526 to 548, and so covers the
  // joint at 540. The curtains come after the window for the same reason, to hang over its sides.
  return `${svgOpen(width, height, defs)}
  <rect width="${width}" height="540" fill="url(#wall)"/>
  <path d="M0 40 H1200" stroke="#F5CFA4" stroke-width="6" opacity="0.6"/>
  <rect y="540" width="${width}" height="260" fill="url(#floor)"/>
  ${boards}
  <rect y="526" width="${width}" height="22" fill="#E8B787"/>
  <rect x="150" y="110" width="330" height="270" rx="22" fill="url(#sky)" stroke="#FFFFFF" stroke-width="18"/>
  <path d="M315 110 V380 M150 245 H480" stroke="#FFFFFF" stroke-width="12"/>
  <circle cx="410" cy="170" r="34" fill="#FFE08A"/>
  <path d="M190 330 q30 -40 70 -10 q30 -30 60 10 z" fill="#FFFFFF" opacity="0.9"/>
  <path d="M130 96 Q200 240 160 400 L120 400 Z" fill="#F4A7B4" opacity="0.85"/>
  <path d="M500 96 Q430 240 470 400 L510 400 Z" fill="#F4A7B4" opacity="0.85"/>
  <rect x="820" y="310" width="260" height="20" rx="8" fill="#B97E4B"/>
  ${books}
  <circle cx="1010" cy="150" r="46" fill="#FFFFFF" stroke="#B97E4B" stroke-width="8"/>
  <path d="M1010 150 V120 M1010 150 H1032" stroke="#7A5A48" stroke-width="6" stroke-linecap="round"/>
  <ellipse cx="600" cy="680" rx="380" ry="80" fill="#F6B7C8" opacity="0.9"/>
  <ellipse cx="600" cy="680" rx="320" ry="58" fill="none" stroke="#FFFFFF" stroke-width="6" stroke-dasharray="18 14" opacity="0.8"/>
  <rect x="60" y="420" width="60" height="110" rx="14" fill="#8FCB9B"/>
  <circle cx="90" cy="400" r="48" fill="#6DB37E"/><circle cx="60" cy="430" r="30" fill="#7FC08E"/><circle cx="122" cy="426" r="32" fill="#7FC08E"/>
</svg>`;
}

/**
 * The shop's picture of a room item: the item standing on a display stand with a price
 * star, so a product card reads as something to redeem rather than a placed item.
 * `ground` is the y of the item drawing's shadow.
 */
function shopPicture(item, ground) {
  const size = 440;
  // The item's own ground line (its shadow) rests on the stand's top.
  const top = Math.round(392 - (ground * size) / side);
  const defs = `<linearGradient id="stand" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#E4E8F5"/></linearGradient>`;
  // Takes off the item's own svg tags so its shapes can sit in a group here. Its defs come along,
  // so their ids share one document with this picture's: an item that used the id "stand" would
  // clash with the stand's gradient.
  const inner = item.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  return `${svgOpen(side, side, defs)}
  <ellipse cx="256" cy="452" rx="196" ry="34" fill="#3B2F2F" opacity="0.12"/>
  <path d="M70 410 Q70 380 110 380 H402 Q442 380 442 410 V430 Q442 458 402 458 H110 Q70 458 70 430 Z" fill="url(#stand)" stroke="#C9D0E6" stroke-width="6"/>
  <ellipse cx="256" cy="390" rx="170" ry="20" fill="#FFFFFF" opacity="0.9"/>
  <g transform="translate(${(side - size) / 2} ${top}) scale(${size / side})">${inner}</g>
  <circle cx="430" cy="86" r="44" fill="#FFB547" stroke="#FFFFFF" stroke-width="8"/>
  ${star(430, 86, 24, 10, '#FFFFFF')}
</svg>`;
}

/**
 * One entry a picture: name is the kept SVG's file name, while png and webp are paths under the
 * images folder. The numbers given to shopPicture repeat the y each item passes to its shadow, so
 * a shadow that moves needs its number changed here too, or the item floats above the stand or
 * sinks into it.
 */
const drawings = [
  {
    name: 'cat_kitten',
    title: '布偶猫幼猫',
    svg: cat(0),
    png: 'modern_cel/cat_kitten_alpha_v2.png',
    webp: 'modern_cel/cat_kitten_idle_blink_v2.webp',
  },
  { name: 'cat_young', title: '布偶猫少年猫', svg: cat(0.5), png: 'modern_cel/cat_young.png' },
  { name: 'cat_adult', title: '布偶猫成年猫', svg: cat(1), png: 'modern_cel/cat_adult.png' },
  {
    name: 'pet_bed',
    title: '云朵猫窝',
    svg: cloudBed(),
    png: 'modern_cel/shop/pet_bed_alpha_v2.png',
  },
  {
    name: 'climbing_tower',
    title: '猫爬架',
    svg: climbingTower(),
    png: 'modern_cel/shop/climbing_tower_alpha_v2.png',
  },
  {
    name: 'toy_star_ball',
    title: '星星球',
    svg: starBall(),
    png: 'modern_cel/shop/toy_star_ball_alpha_v2.png',
  },
  {
    name: 'star_snack_bowl',
    title: '星星零食碗',
    svg: snackBowl(),
    png: 'modern_cel/shop/star_snack_bowl_alpha_v2.png',
  },
  {
    name: 'shop_pet_bed',
    title: '商城·云朵猫窝',
    svg: shopPicture(cloudBed(), 420),
    png: 'modern_cel/shop/pet_bed.png',
  },
  {
    name: 'shop_climbing_tower',
    title: '商城·猫爬架',
    svg: shopPicture(climbingTower(), 478),
    png: 'modern_cel/shop/climbing_tower.png',
  },
  {
    name: 'shop_toy_star_ball',
    title: '商城·星星球',
    svg: shopPicture(starBall(), 430),
    png: 'modern_cel/shop/toy_star_ball.png',
  },
  {
    name: 'shop_star_snack_bowl',
    title: '商城·星星零食碗',
    svg: shopPicture(snackBowl(), 420),
    png: 'modern_cel/shop/star_snack_bowl.png',
  },
  {
    name: 'warm_study_room_background',
    title: '温馨书房',
    svg: roomBackground(),
    png: 'rooms/warm_study_room/background_v1.png',
  },
];

/**
 * Puts the title in as the first child of the svg element. The text goes in as it is, so a title
 * must hold no ampersand or angle bracket.
 */
function titled(svg, title) {
  return svg.replace(/^(<svg[^>]*>)/, `$1<title>${title}</title>`);
}

/**
 * Makes the parent folders first, since the picture paths have folders of their own, such as
 * rooms/warm_study_room. An existing file is replaced.
 */
function write(path, bytes) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
}

for (const drawing of drawings) {
  // The source names its drawing, as a picture must; the rendering ignores the title.
  write(join(sources, `${drawing.name}.svg`), `${titled(drawing.svg, drawing.title)}\n`);
  // The clear background lets the room show around the cat and the items. The picture takes the
  // SVG's own size: 1200 by 800 for the room, 512 square for the others.
  const png = new Resvg(drawing.svg, { background: 'rgba(0,0,0,0)' }).render().asPng();
  write(join(images, drawing.png), png);
  console.log(`${drawing.png}: ${png.length} bytes`);
}

// Runs after the loop, so the SVGs and PNGs are already written if Chromium cannot be started.
await withChromiumEncoder(async (encode) => {
  // Entries without a webp path are left out; at present the kitten is the one that has it.
  for (const drawing of drawings.filter((entry) => entry.webp !== undefined)) {
    // The size is the square side whatever the drawing, so a wide picture such as the room would
    // be squeezed if it were given a webp path. The quality replaces the encoder's default of
    // 0.86.
    const bytes = await encode(drawing.svg, {
      type: 'image/webp',
      width: side,
      height: side,
      quality: 0.9,
    });
    write(join(images, drawing.webp), bytes);
    console.log(`${drawing.webp}: ${bytes.length} bytes`);
  }
});
