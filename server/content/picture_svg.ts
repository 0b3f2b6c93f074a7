/**
 * Builds a small SVG picture as one string, with every colour derived from a hue hashed from the
 * key, so the same key gives the same colours. Titles pass through a one-pass escape, where "&"
 * becomes "&#38;" and is not escaped again.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function hueOf(key: string): number {
  let hash = 0;
  // The remainder keeps the hue in 0 to 359: "ab" gives 97, then (97 * 31 + 98) % 360 = 225.
  for (const char of key) hash = (hash * 31 + (char.codePointAt(0) ?? 0)) % 360;
  return hash;
}

/** A simple generated picture: a soft background, a sun-like disc and two lines of text. */
export function pictureSvg(key: string, title: string, subtitle: string): string {
  const hue = hueOf(key);
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="480" height="360" viewBox="0 0 480 360">',
    `<rect width="480" height="360" rx="28" fill="hsl(${hue}, 70%, 88%)"/>`,
    `<circle cx="380" cy="90" r="46" fill="hsl(${(hue + 40) % 360}, 85%, 65%)"/>`,
    `<path d="M0 280 Q120 220 240 280 T480 280 V360 H0 Z" fill="hsl(${(hue + 180) % 360}, 45%, 70%)"/>`,
    `<text x="40" y="170" font-family="sans-serif" font-size="52" font-weight="700" fill="hsl(${hue}, 60%, 25%)">${escapeXml(title)}</text>`,
    `<text x="42" y="226" font-family="sans-serif" font-size="28" fill="hsl(${hue}, 40%, 30%)">${escapeXml(subtitle)}</text>`,
    '</svg>',
  ].join('');
}
