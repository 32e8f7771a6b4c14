/*
 * Draws the preview pictures as SVG text, with no image files or stored state. Backgrounds are
 * assembled once when the module loads, with the coin tiles painted last so they lie on top, and
 * dashboardPicture only wraps the chosen one. Coin icons are computed from the name on every call,
 * and the same name gives the same picture. Both kinds get their outer element from the svg
 * helper.
 */
import { createHash } from 'node:crypto';
import type { DashboardStyle } from './catalogue.ts';

// Previews keep the app's card ratio of 163 to 99.
const W = 326;
const H = 198;

/** The four coin tiles of a dashboard, drawn over each background so a preview looks like the screen. */
function tiles(fill: string, stroke: string): string {
  const gap = 12;
  // Four tiles and five gaps fill the width: (326 - 12 * 5) / 4 = 66.5. The tiles start at x = 12,
  // 90.5, 169 and 247.5, and the last one ends at 314, which leaves the same gap of 12 on the
  // right.
  const width = (W - gap * 5) / 4;
  return Array.from({ length: 4 }, (_, i) => {
    const x = gap + i * (width + gap);
    return `<rect x="${x}" y="112" width="${width}" height="66" rx="8" fill="${fill}" stroke="${stroke}"/>` +
      `<rect x="${x + 8}" y="124" width="${width * 0.5}" height="6" rx="3" fill="${stroke}"/>` +
      `<rect x="${x + 8}" y="140" width="${width * 0.75}" height="10" rx="3" fill="${stroke}"/>`;
  }).join('');
}

/**
 * SVG paints in document order, so the tiles must stay at the end of an entry. The ids "g", "b"
 * and "p" can recur between entries because a picture holds just one of them; within one entry
 * they have to differ.
 */
const BACKGROUNDS: Record<DashboardStyle, string> = {
  DEFAULT:
    '<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1F1F24"/><stop offset="1" stop-color="#0B0B0D"/></linearGradient></defs>' +
    `<rect width="${W}" height="${H}" fill="url(#g)"/>` + tiles('#26262C', '#3A3A44'),
  AURORA:
    '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#061A2B"/><stop offset="1" stop-color="#0A0F1F"/></linearGradient>' +
    '<filter id="b"><feGaussianBlur stdDeviation="14"/></filter></defs>' +
    `<rect width="${W}" height="${H}" fill="url(#g)"/>` +
    '<g filter="url(#b)" opacity="0.8"><path d="M-20 70 C60 10 140 110 220 40 S330 30 350 60 L350 90 C260 70 220 140 130 90 S20 110 -20 100Z" fill="#2BE3A4"/>' +
    '<path d="M-20 40 C80 0 160 70 240 20 S330 10 350 20 L350 40 C250 40 200 90 120 60 S10 70 -20 60Z" fill="#7A5CFF"/></g>' +
    tiles('rgba(6,26,43,0.6)', 'rgba(43,227,164,0.5)'),
  GRID:
    '<defs><pattern id="p" width="18" height="18" patternUnits="userSpaceOnUse"><path d="M18 0H0V18" fill="none" stroke="#1E3A5F" stroke-width="1"/></pattern></defs>' +
    `<rect width="${W}" height="${H}" fill="#07111F"/><rect width="${W}" height="${H}" fill="url(#p)"/>` +
    '<polyline points="0,90 40,70 80,80 120,45 160,60 200,30 240,50 280,20 326,35" fill="none" stroke="#3FA9FF" stroke-width="2"/>' +
    tiles('rgba(7,17,31,0.85)', '#1E6FB8'),
  SUNSET:
    '<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2D1B4E"/><stop offset="0.55" stop-color="#C2456B"/><stop offset="1" stop-color="#F39C4A"/></linearGradient></defs>' +
    `<rect width="${W}" height="${H}" fill="url(#g)"/><circle cx="163" cy="104" r="46" fill="#FFD27A" opacity="0.85"/>` +
    tiles('rgba(45,27,78,0.55)', 'rgba(255,210,122,0.7)'),
  OCEAN:
    '<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#0B3A5B"/><stop offset="1" stop-color="#021526"/></linearGradient></defs>' +
    `<rect width="${W}" height="${H}" fill="url(#g)"/>` +
    '<path d="M0 60 Q40 45 82 60 T163 60 T245 60 T326 60 V0 H0Z" fill="#12608F" opacity="0.6"/>' +
    '<path d="M0 84 Q40 70 82 84 T163 84 T245 84 T326 84 V0 H0Z" fill="#1B7FB5" opacity="0.35"/>' +
    tiles('rgba(2,21,38,0.7)', 'rgba(79,195,247,0.6)'),
  MONO:
    `<rect width="${W}" height="${H}" fill="#F2F2F2"/><rect y="96" width="${W}" height="${H - 96}" fill="#E0E0E0"/>` +
    tiles('#FFFFFF', '#9E9E9E'),
};

/**
 * The size defaults to the dashboard card; coinPicture passes 64 by 64 instead, which its circle
 * of radius 32 fills exactly.
 */
const svg = (body: string, width = W, height = H) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;

/** The preview picture of a dashboard background. */
export const dashboardPicture = (style: DashboardStyle): string => svg(BACKGROUNDS[style]);

/** A coin's icon: a circle in a colour of its own with the first letters of the coin. */
export function coinPicture(base: string): string {
  // The first hash byte, 0 to 255, is spread over the colour circle in steps of 1.40625 degrees:
  // byte 64 gives 90, byte 255 gives about 358.6. The hue depends on the name alone, so it stays
  // the same between restarts.
  const hue = createHash('sha256').update(base).digest()[0] * (360 / 256);
  // Names of up to four characters are shown whole and longer ones are cut to three: "DOGE" stays,
  // "MATIC" becomes "MAT". The length is taken before the filter drops other characters. As only
  // A-Z and 0-9 remain, the letters need no XML escaping below.
  const letters = base.replace(/[^A-Z0-9]/g, '').slice(0, base.length > 4 ? 3 : 4);
  // More letters get a smaller font so they fit the circle: two take 26, three take 20, four take
  // 16.
  const size = letters.length <= 2 ? 26 : letters.length === 3 ? 20 : 16;
  return svg(
    `<circle cx="32" cy="32" r="32" fill="hsl(${hue.toFixed(0)} 62% 42%)"/>` +
      `<text x="32" y="32" dy="0.35em" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" font-weight="700" font-size="${size}" fill="#FFFFFF">${letters}</text>`,
    64,
    64,
  );
}
