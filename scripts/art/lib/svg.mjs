// Small helpers for writing SVG pictures by hand in code.

export const FONT = `'Noto Sans CJK SC', sans-serif`;

// Colours shared by every picture of the app.
export const C = {
  brand: '#1966FF',
  brandDeep: '#0A4FE0',
  brandSoft: '#5B93FF',
  brandLight: '#EAF1FF',
  brandPale: '#F4F8FF',
  page: '#F5F7FA',
  line: '#E5E6EB',
  text: '#1F2329',
  text2: '#4E5969',
  text3: '#86909C',
  text4: '#C9CDD4',
  orange: '#FF7A1A',
  orangeLight: '#FFF3E8',
  red: '#F53F3F',
  green: '#12B76A',
  white: '#FFFFFF',
};

export function esc(s) {
  return String(s).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** A complete SVG document of w by h user units. */
export function doc(w, h, body, defs = '') {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    (defs ? `<defs>${defs}</defs>` : '') + body + `</svg>`;
}

/**
 * A line of text. `y` is the baseline unless `mid` is set, in which case it is
 * the vertical centre of the line (CJK glyphs sit about 0.36 em above it).
 */
export function text(x, y, s, o = {}) {
  const size = o.size ?? 24;
  const yy = o.mid ? y + size * 0.36 : y;
  const attrs = [
    `x="${x}"`, `y="${round(yy)}"`,
    `font-family="${FONT}"`, `font-size="${size}"`,
    `font-weight="${o.weight ?? 400}"`, `fill="${o.fill ?? C.text}"`,
  ];
  if (o.anchor) attrs.push(`text-anchor="${o.anchor}"`);
  if (o.ls) attrs.push(`letter-spacing="${o.ls}"`);
  if (o.opacity != null) attrs.push(`opacity="${o.opacity}"`);
  return `<text ${attrs.join(' ')}>${esc(s)}</text>`;
}

/** Breaks a text into lines of at most `n` characters, preferring the given separators. */
export function wrap(s, n, sep = '、') {
  const lines = [];
  let rest = s;
  while (rest.length > n) {
    let cut = rest.lastIndexOf(sep, n - 1);
    cut = cut > n / 2 ? cut + 1 : n;
    lines.push(rest.slice(0, cut));
    rest = rest.slice(cut);
  }
  if (rest) lines.push(rest);
  return lines;
}

export function rect(x, y, w, h, o = {}) {
  const a = [`x="${x}"`, `y="${y}"`, `width="${w}"`, `height="${h}"`];
  if (o.r) a.push(`rx="${o.r}"`);
  a.push(`fill="${o.fill ?? 'none'}"`);
  if (o.stroke) a.push(`stroke="${o.stroke}"`, `stroke-width="${o.sw ?? 1}"`);
  if (o.opacity != null) a.push(`opacity="${o.opacity}"`);
  return `<rect ${a.join(' ')}/>`;
}

export function linear(id, stops, x1 = 0, y1 = 0, x2 = 0, y2 = 1) {
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">` +
    stops.map(([o, c, a]) => `<stop offset="${o}" stop-color="${c}"${a != null ? ` stop-opacity="${a}"` : ''}/>`).join('') +
    `</linearGradient>`;
}

export function radial(id, stops, cx = 0.5, cy = 0.5, r = 0.5) {
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">` +
    stops.map(([o, c, a]) => `<stop offset="${o}" stop-color="${c}"${a != null ? ` stop-opacity="${a}"` : ''}/>`).join('') +
    `</radialGradient>`;
}

/** A small check mark path inside a box of size s at (x, y). */
export function check(x, y, s, stroke, sw) {
  return `<path d="M${x + s * 0.22} ${y + s * 0.52} L${x + s * 0.43} ${y + s * 0.72} L${x + s * 0.8} ${y + s * 0.3}" fill="none" stroke="${stroke}" stroke-width="${sw}" stroke-linecap="round" stroke-linejoin="round"/>`;
}

export function round(n) {
  return Math.round(n * 100) / 100;
}
