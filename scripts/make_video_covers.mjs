// Makes the cover pictures of the video courses: 36 drawn classroom scenes
// "video_cover_real_00.jpg" to "video_cover_real_35.jpg" and "video_cover_classroom.jpg",
// each an SVG of our own (walls, a board, a teacher, pupils, things of the lesson) encoded
// as a JPEG by the machine's Chromium. The same index always gives the same scene.
// Run: node scripts/make_video_covers.mjs (the covers are committed with this script).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { withChromiumEncoder } from './chromium_image_encoder.mjs';

/**
 * Taken from the script's own place, not the working directory, so the covers land in the same
 * folder wherever the command is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const folder = join(root, 'public/app-assets/assets/images');
const width = 640;
const height = 360;
const quality = 0.88;

/**
 * Returns a generator with its own 32-bit state, so two generators never disturb each other. Every
 * drawing function takes its numbers from the one passed in as next, so the order and number of
 * calls are part of the picture: one added, dropped or moved draw changes everything drawn after
 * it in that scene.
 */
function random(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product exactly; an ordinary multiplication could
    // pass 2^53 and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by 0 makes the value unsigned, so the division by 2^32 gives 0 or more and always
    // less than 1. The callers' Math.floor(next() * n) relies on that to stay between 0 and n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const walls = [
  ['#FDE68A', '#FCA5A5'],
  ['#BAE6FD', '#C7D2FE'],
  ['#BBF7D0', '#A7F3D0'],
  ['#FBCFE8', '#DDD6FE'],
  ['#FED7AA', '#FDE68A'],
  ['#CFFAFE', '#BFDBFE'],
  ['#E9D5FF', '#FBCFE8'],
  ['#D9F99D', '#BBF7D0'],
  ['#FECACA', '#FED7AA'],
];
const floors = ['#A16207', '#92400E', '#64748B', '#0F766E', '#7C2D12', '#475569'];
/**
 * Adding, removing or moving an entry changes which colour the same draw picks, and so repaints
 * existing covers.
 */
const accents = [
  '#EF4444',
  '#F97316',
  '#EAB308',
  '#22C55E',
  '#06B6D4',
  '#3B82F6',
  '#8B5CF6',
  '#EC4899',
];
const skins = ['#F8D5B5', '#EDB98A', '#D08B5B', '#AE5D29', '#F1C27D'];
const hairs = ['#1F2937', '#4B2E1E', '#111827', '#7C4A1E', '#3F3F46'];
const kinds = ['board', 'reading', 'science', 'math', 'music', 'art', 'nature', 'globe', 'stage'];

/**
 * Uses exactly one draw. With five entries, a draw of 0.99 gives 4.95 and so index 4, the last.
 */
const pick = (next, list) => list[Math.floor(next() * list.length)];
/**
 * Rounds to one decimal, 12.345 to 12.3, which keeps the SVG text short.
 */
const f = (value) => Math.round(value * 10) / 10;

/**
 * x is the middle of the figure and y lies near the bottom of the torso, which ends 6 * scale
 * below it; the head's centre is 78 * scale above. A given shirt saves one draw, so passing or
 * omitting it shifts all later draws.
 */
function person(x, y, scale, next, { facing = 'front', shirt } = {}) {
  const skin = pick(next, skins);
  const hair = pick(next, hairs);
  const body = shirt ?? pick(next, accents);
  const s = scale;
  const head = `<circle cx="${f(x)}" cy="${f(y - 78 * s)}" r="${f(20 * s)}" fill="${skin}"/>`;
  // From behind, a full hair circle, slightly larger and higher than the head, covers all but a
  // sliver at the neck. From the front it is only a cap, which leaves room for the face.
  const hairShape =
    facing === 'back'
      ? `<circle cx="${f(x)}" cy="${f(y - 80 * s)}" r="${f(20.5 * s)}" fill="${hair}"/>`
      : `<path d="M${f(x - 21 * s)} ${f(y - 80 * s)}a${f(21 * s)} ${f(21 * s)} 0 0 1 ${f(42 * s)} 0q${f(-12 * s)} ${f(-8 * s)} ${f(-42 * s)} 0z" fill="${hair}"/>`;
  const torso = `<rect x="${f(x - 26 * s)}" y="${f(y - 56 * s)}" width="${f(52 * s)}" height="${f(62 * s)}" rx="${f(20 * s)}" fill="${body}"/>`;
  const face =
    facing === 'back'
      ? ''
      : `<circle cx="${f(x - 7 * s)}" cy="${f(y - 80 * s)}" r="${f(2.4 * s)}" fill="#1F2937"/><circle cx="${f(x + 7 * s)}" cy="${f(y - 80 * s)}" r="${f(2.4 * s)}" fill="#1F2937"/><path d="M${f(x - 7 * s)} ${f(y - 71 * s)}q${f(7 * s)} ${f(6 * s)} ${f(14 * s)} 0" stroke="#9A3412" stroke-width="${f(2.2 * s)}" fill="none" stroke-linecap="round"/>`;
  // SVG paints in document order, so the head must follow the torso, and hair and face must follow
  // the head.
  return torso + head + hairShape + face;
}

/**
 * Either style uses one pick, for the surface when dark and for the ink when light, so the draws
 * that follow stay in step.
 */
function board(x, y, w, h, next) {
  const dark = next() < 0.5;
  const surface = dark ? pick(next, ['#14532D', '#1E3A8A', '#134E4A']) : '#F8FAFC';
  const ink = dark ? '#F8FAFC' : pick(next, ['#2563EB', '#DC2626', '#16A34A']);
  let marks = '';
  const count = 3 + Math.floor(next() * 3);
  // Leaves 30 units free at each side and shares the rest among 3 to 5 marks. A width of 300 with
  // 4 marks gives slots of 60, the first centred 60 from the left edge.
  const spacing = (w - 60) / count;
  for (let i = 0; i < count; i++) {
    const cx = x + 30 + (i + 0.5) * spacing;
    const cy = y + h * (0.35 + next() * 0.3);
    // Kept inside its own slot: marks that run into each other read as a scribble.
    const r = Math.min(12 + next() * 14, spacing * 0.36);
    const shape = Math.floor(next() * 5);
    const stroke = `stroke="${ink}" stroke-width="4" fill="none" stroke-linecap="round" stroke-linejoin="round"`;
    if (shape === 0) marks += `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" ${stroke}/>`;
    else if (shape === 1)
      marks += `<path d="M${f(cx)} ${f(cy - r)}L${f(cx + r)} ${f(cy + r)}L${f(cx - r)} ${f(cy + r)}Z" ${stroke}/>`;
    else if (shape === 2)
      marks += `<rect x="${f(cx - r)}" y="${f(cy - r)}" width="${f(2 * r)}" height="${f(2 * r)}" rx="4" ${stroke}/>`;
    else if (shape === 3)
      marks += `<path d="M${f(cx - r)} ${f(cy)}q${f(r / 2)} ${f(-r)} ${f(r)} 0t${f(r)} 0" ${stroke}/>`;
    else
      marks += `<path d="M${f(cx - r)} ${f(cy)}h${f(2 * r)}M${f(cx)} ${f(cy - r)}v${f(2 * r)}" ${stroke}/>`;
  }
  // The wooden frame reaches 8 units beyond the given rectangle on every side, so callers must
  // leave that room.
  return `<rect x="${f(x - 8)}" y="${f(y - 8)}" width="${f(w + 16)}" height="${f(h + 16)}" rx="10" fill="#78350F"/><rect x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h)}" rx="6" fill="${surface}"/>${marks}`;
}

/**
 * Counts across all covers and is never reset, which keeps clip ids unique within an SVG. The
 * classroom has two windows; with a shared id the second would be clipped to the first one's
 * rectangle and disappear.
 */
let panes = 0;

function windowPane(x, y, w, h, next) {
  const sky = pick(next, ['#7DD3FC', '#93C5FD', '#A5F3FC']);
  const hill = pick(next, ['#4ADE80', '#86EFAC', '#22C55E']);
  panes += 1;
  const clip = `pane${panes}`;
  // The hill is centred on the lower edge and reaches past the left one, so it needs the clip. The
  // white bars come after the clipped group to lie over the view.
  return `<clipPath id="${clip}"><rect x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h)}"/></clipPath><rect x="${f(x - 6)}" y="${f(y - 6)}" width="${f(w + 12)}" height="${f(h + 12)}" rx="8" fill="#FFFFFF"/><g clip-path="url(#${clip})"><rect x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h)}" fill="${sky}"/><circle cx="${f(x + w * 0.75)}" cy="${f(y + h * 0.3)}" r="${f(h * 0.14)}" fill="#FDE047"/><ellipse cx="${f(x + w * 0.3)}" cy="${f(y + h)}" rx="${f(w * 0.55)}" ry="${f(h * 0.35)}" fill="${hill}"/></g><path d="M${f(x + w / 2)} ${f(y)}V${f(y + h)}M${f(x)} ${f(y + h / 2)}H${f(x + w)}" stroke="#FFFFFF" stroke-width="6"/>`;
}

/**
 * y is the bottom of the pot. The leaves start 2 units below its rim and are painted first, so the
 * pot hides their base.
 */
function plant(x, y, next) {
  const pot = pick(next, accents);
  return `<path d="M${f(x)} ${f(y - 30)}q-26 -30 -6 -62q10 28 6 62zM${f(x)} ${f(y - 30)}q26 -26 12 -58q-16 24 -12 58z" fill="#16A34A"/><path d="M${f(x - 18)} ${f(y - 32)}h36l-6 32h-24z" fill="${pot}"/>`;
}

function books(x, y, next) {
  let out = '';
  let cursor = x;
  for (let i = 0; i < 5; i++) {
    const w = 12 + next() * 8;
    const h = 40 + next() * 22;
    out += `<rect x="${f(cursor)}" y="${f(y - h)}" width="${f(w)}" height="${f(h)}" rx="2" fill="${pick(next, accents)}"/>`;
    cursor += w + 2;
  }
  // The shelf can be sized only after the loop, when cursor holds the row's full width, yet it
  // comes first in the markup. Its top is at y, where the books stand.
  return `<rect x="${f(x - 10)}" y="${f(y)}" width="${f(cursor - x + 20)}" height="8" rx="3" fill="#92400E"/>${out}`;
}

/**
 * y is the surface the object stands on. Kinds without a case of their own, such as 'board' and
 * 'stage', get a row of books.
 */
function prop(kind, x, y, next) {
  switch (kind) {
    case 'science':
      return `<path d="M${f(x - 10)} ${f(y - 70)}h20v24l22 40a8 8 0 0 1 -7 12h-50a8 8 0 0 1 -7 -12l22 -40z" fill="#E0F2FE" stroke="#0EA5E9" stroke-width="4"/><path d="M${f(x - 24)} ${f(y - 20)}h48l6 10a6 6 0 0 1 -5 9h-50a6 6 0 0 1 -5 -9z" fill="${pick(next, ['#22C55E', '#A855F7', '#F43F5E'])}"/><circle cx="${f(x + 4)}" cy="${f(y - 34)}" r="4" fill="#FFFFFF"/>`;
    case 'math': {
      let out = '';
      for (let i = 0; i < 3; i++) {
        // The middle block is raised by 30, so the three stand at offsets -45, -13 and 19 with the
        // second one higher.
        out += `<rect x="${f(x - 45 + i * 32)}" y="${f(y - 30 - (i % 2) * 30)}" width="28" height="28" rx="5" fill="${pick(next, accents)}"/>`;
      }
      return out;
    }
    case 'music':
      return `<rect x="${f(x - 60)}" y="${f(y - 36)}" width="120" height="36" rx="4" fill="#FFFFFF" stroke="#1F2937" stroke-width="3"/>${[
        0, 1, 2, 3, 4,
      ]
        .map(
          (i) =>
            `<rect x="${f(x - 50 + i * 24)}" y="${f(y - 36)}" width="12" height="20" fill="#1F2937"/>`,
        )
        .join(
          '',
        )}<path d="M${f(x + 40)} ${f(y - 110)}v46" stroke="#7C3AED" stroke-width="5"/><circle cx="${f(x + 33)}" cy="${f(y - 62)}" r="9" fill="#7C3AED"/>`;
    case 'art':
      return `<path d="M${f(x - 30)} ${f(y)}l30 -120l30 120M${f(x)} ${f(y - 120)}v120" stroke="#92400E" stroke-width="6"/><rect x="${f(x - 40)}" y="${f(y - 110)}" width="80" height="60" rx="4" fill="#FFFFFF"/><circle cx="${f(x - 12)}" cy="${f(y - 84)}" r="12" fill="${pick(next, accents)}"/><path d="M${f(x - 30)} ${f(y - 58)}l22 -18l16 12l20 -16v22z" fill="${pick(next, accents)}"/>`;
    case 'globe':
      return `<circle cx="${f(x)}" cy="${f(y - 60)}" r="34" fill="#38BDF8"/><path d="M${f(x - 20)} ${f(y - 80)}q14 -6 20 6q-4 14 -18 12zM${f(x + 6)} ${f(y - 52)}q16 -4 20 10q-12 12 -22 2z" fill="#22C55E"/><path d="M${f(x)} ${f(y - 26)}v18M${f(x - 20)} ${f(y - 6)}h40" stroke="#475569" stroke-width="6" stroke-linecap="round"/>`;
    default:
      return books(x - 40, y, next);
  }
}

function scene(index) {
  // The multiplier is odd, so different indexes keep different seeds after the cut to 32 bits.
  const next = random(0x9e3779b9 ^ (index * 2654435761));
  const kind = kinds[index % kinds.length];
  // Both walls and kinds have nine entries, so all covers of one kind share a wall: indexes 1, 10,
  // 19 and 28 are all 'reading' with pair 5. Changing either list's length breaks that pairing.
  const [wallTop, wallBottom] = walls[(index * 5) % walls.length];
  const floorY = height * (0.7 + next() * 0.08);
  const floor = floors[(index * 7) % floors.length];
  let art = `<defs><linearGradient id="wall" x1="0" y1="0" x2="0.3" y2="1"><stop offset="0" stop-color="${wallTop}"/><stop offset="1" stop-color="${wallBottom}"/></linearGradient></defs>`;
  art += `<rect width="${width}" height="${height}" fill="url(#wall)"/>`;
  // Soft round shapes on the wall, so no two covers of one kind look alike.
  for (let i = 0; i < 4; i++) {
    // A circle may reach below the wall; the floor, painted next, covers that part. Rounding by f
    // leaves only the opacities 0.1, 0.2 and 0.3.
    art += `<circle cx="${f(next() * width)}" cy="${f(next() * floorY * 0.8)}" r="${f(20 + next() * 60)}" fill="#FFFFFF" fill-opacity="${f(0.12 + next() * 0.2)}"/>`;
  }
  art += `<rect y="${f(floorY)}" width="${width}" height="${f(height - floorY)}" fill="${floor}"/>`;
  const boardLeft = next() < 0.5;
  // The right-hand position ends at 340 + 280 = 620 at most, so the board's frame still fits in
  // the 640 width.
  const boardX = boardLeft ? 40 + next() * 40 : 300 + next() * 40;
  const boardW = 240 + next() * 40;
  if (kind === 'nature' || kind === 'reading') {
    art += windowPane(boardX + 20, 50, boardW - 60, 130, next);
  } else {
    art += board(boardX, 46 + next() * 20, boardW, 140 + next() * 20, next);
  }
  // The table goes on the side away from the board or window.
  const sideX = boardLeft ? 480 + next() * 80 : 60 + next() * 100;
  if (kind === 'reading') art += books(sideX - 50, floorY - 50, next);
  else if (kind === 'nature') art += plant(sideX, floorY, next);
  else if (next() < 0.6) art += plant(boardLeft ? 600 : 34, floorY, next);
  // The teacher by the board, the pupils in front, seen from behind.
  const teacherX = boardLeft ? boardX + boardW + 50 : boardX - 50;
  // The shirt is picked before person runs, so its draw comes ahead of those for skin and hair.
  art += person(teacherX, floorY + 6, 1.25, next, { shirt: pick(next, accents) });
  art += `<rect x="${f(sideX - 70)}" y="${f(floorY - 16)}" width="140" height="14" rx="5" fill="#B45309"/>`;
  // Uses the same height as the table top above, so the object rests on it; move both together.
  art += prop(kind, sideX, floorY - 16, next);
  const pupils = 2 + Math.floor(next() * 3);
  for (let i = 0; i < pupils; i++) {
    // Each pupil gets an equal slot between 80 and 560, shifted by up to 15 either way. Three
    // pupils centre on 160, 320 and 480 before the shift.
    const x = 80 + (i + 0.5) * ((width - 160) / pupils) + (next() - 0.5) * 30;
    // Placed 30 below the picture's edge, so the torso is cut off there and no legs are needed.
    art += person(x, height + 30, 1.1 + next() * 0.2, next, { facing: 'back' });
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${art}</svg>`;
}

/**
 * Has its own fixed seed, so changes to the numbered scenes leave this picture as it is.
 */
function classroom() {
  const next = random(20240901);
  let art = `<defs><linearGradient id="wall" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#E0F2FE"/><stop offset="1" stop-color="#FEF3C7"/></linearGradient></defs>`;
  art += `<rect width="${width}" height="${height}" fill="url(#wall)"/>`;
  art += `<rect y="262" width="${width}" height="98" fill="#A16207"/>`;
  art += board(170, 40, 300, 150, next);
  art += windowPane(36, 60, 90, 110, next);
  art += windowPane(514, 60, 90, 110, next);
  // Painted after the board and windows because the figure overlaps the board's frame and the
  // right window.
  art += person(500, 268, 1.3, next, { shirt: '#2563EB' });
  for (let i = 0; i < 5; i++) {
    art += person(70 + i * 125, 400, 1.2, next, { facing: 'back' });
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${art}</svg>`;
}

mkdirSync(folder, { recursive: true });
await withChromiumEncoder(async (encode) => {
  const covers = Array.from({ length: 36 }, (_, index) => ({
    file: `video_cover_real_${String(index).padStart(2, '0')}.jpg`,
    svg: scene(index),
  }));
  covers.push({ file: 'video_cover_classroom.jpg', svg: classroom() });
  // Encodes and writes one cover at a time; if one fails, those already written stay on disk.
  for (const cover of covers) {
    const bytes = await encode(cover.svg, { type: 'image/jpeg', width, height, quality });
    writeFileSync(join(folder, cover.file), bytes);
    console.log(`${bytes.length} bytes in ${cover.file}`);
  }
});
