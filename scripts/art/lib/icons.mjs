// Line-icon shapes on a 24-unit grid, shared by the small pictures.

/** Stroke attributes of a line icon. */
export const S = (c, w = 1.8) =>
  `fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`;

/** A square icon document of `px` pixels drawn on the 24-unit grid. */
export function ico(px, body, defs = '') {
  // The viewBox stays 24 by 24 whatever px is, so strokes scale with the picture: a width of 1.8
  // comes out as 3.6 pixels in a 48 px icon. body and defs go in as written, so they must already
  // be SVG markup.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}" viewBox="0 0 24 24">` +
    (defs ? `<defs>${defs}</defs>` : '') + body + `</svg>`;
}

/**
 * Each value is the d attribute of a path, not a whole element, and its coordinates assume the
 * 24-unit viewBox set by ico. headsetPads holds the two closed cups at the ends of the headset
 * band; being a separate path, it can take a different paint.
 */
export const P = {
  chevronR: 'M9.5 5.5 16 12l-6.5 6.5',
  chevronD: 'M6 9.5l6 6 6-6',
  close: 'M6.5 6.5l11 11M17.5 6.5l-11 11',
  check: 'M5.5 12.5l4.3 4.3 8.7-9',
  copy: 'M8.5 8.5h10a1.5 1.5 0 0 1 1.5 1.5v9a1.5 1.5 0 0 1-1.5 1.5h-9A1.5 1.5 0 0 1 8 19v-9a1.5 1.5 0 0 1 .5-1.5zM15.5 8V5.5A1.5 1.5 0 0 0 14 4H5.5A1.5 1.5 0 0 0 4 5.5V14a1.5 1.5 0 0 0 1.5 1.5H8',
  headset: 'M4.5 14v-2a7.5 7.5 0 0 1 15 0v2M18.5 18.2c-.4 1.7-2.2 2.6-5 2.6h-1',
  headsetPads: 'M3.5 14.2a1.7 1.7 0 0 1 1.7-1.7h1.1a1 1 0 0 1 1 1v4.4a1 1 0 0 1-1 1H5.2a1.7 1.7 0 0 1-1.7-1.7zM20.5 14.2a1.7 1.7 0 0 0-1.7-1.7h-1.1a1 1 0 0 0-1 1v4.4a1 1 0 0 0 1 1h1.1a1.7 1.7 0 0 0 1.7-1.7z',
  search: 'M10.8 4.5a6.3 6.3 0 1 1 0 12.6 6.3 6.3 0 0 1 0-12.6zM15.5 15.6l4 4',
  pin: 'M12 21s-6.5-5.6-6.5-10.8a6.5 6.5 0 0 1 13 0C18.5 15.4 12 21 12 21z',
  shop: 'M4.2 9.6 5.6 4.5h12.8l1.4 5.1M4.2 9.6a2.6 2.6 0 0 0 5.2 0 2.6 2.6 0 0 0 5.2 0 2.6 2.6 0 0 0 5.2 0M5.6 12.6v7h12.8v-7M10 19.6v-3.9h4v3.9',
  warehouse: 'M3.5 9.6 12 4.4l8.5 5.2v10.1h-17zM7.3 19.7v-6.6h9.4v6.6M7.3 16.4h9.4',
  box: 'M12 3.2 20 7.6v8.8L12 20.8 4 16.4V7.6zM4.3 7.8 12 12l7.7-4.2M12 12v8.6M8 5.4l8 4.4',
  truck: 'M2.8 6.4A1.2 1.2 0 0 1 4 5.2h9.2a1.2 1.2 0 0 1 1.2 1.2v10H2.8zM14.4 9.2h3.5l3.3 3.8v3.4h-6.8',
  chat: 'M4 7a2.6 2.6 0 0 1 2.6-2.6h10.8A2.6 2.6 0 0 1 20 7v7.4A2.6 2.6 0 0 1 17.4 17H11l-4.3 3.3V17A2.7 2.7 0 0 1 4 14.4z',
  phone: 'M6.7 3.6h2.6l1.5 4-2 1.4a11 11 0 0 0 6.3 6.3l1.4-2 4 1.5v2.6a2 2 0 0 1-2.2 2A16.6 16.6 0 0 1 4.6 5.8a2 2 0 0 1 2.1-2.2z',
  doc: 'M6.5 3.5h8l4 4v11.5a1.5 1.5 0 0 1-1.5 1.5H6.5A1.5 1.5 0 0 1 5 19V5a1.5 1.5 0 0 1 1.5-1.5zM14.5 3.5v4h4',
  trash: 'M4.8 7h14.4M9.6 7V4.8h4.8V7M6.8 7l.8 12.3a1.6 1.6 0 0 0 1.6 1.5h5.6a1.6 1.6 0 0 0 1.6-1.5L17.2 7M10.4 10.6v6.2M13.6 10.6v6.2',
  user: 'M12 3.8a4 4 0 1 1 0 8 4 4 0 0 1 0-8zM4.4 20.4c.6-3.8 3.7-6.2 7.6-6.2s7 2.4 7.6 6.2',
  wallet: 'M4 7.5A2.5 2.5 0 0 1 6.5 5h10A1.5 1.5 0 0 1 18 6.5V8h.5A1.5 1.5 0 0 1 20 9.5v8a2.5 2.5 0 0 1-2.5 2.5h-11A2.5 2.5 0 0 1 4 17.5zM4.2 8h14M15.5 13.8h1.4',
  clock: 'M12 3.5a8.5 8.5 0 1 1 0 17 8.5 8.5 0 0 1 0-17zM12 7.6V12l3 2',
  link: 'M10.2 13.8a3.6 3.6 0 0 0 5.1 0l3-3a3.6 3.6 0 0 0-5.1-5.1l-1.1 1.1M13.8 10.2a3.6 3.6 0 0 0-5.1 0l-3 3a3.6 3.6 0 0 0 5.1 5.1l1.1-1.1',
  funnel: 'M4 5h16l-6.2 7.4v5.4l-3.6 2v-7.4z',
};

/** A gear outline with `n` teeth, centred on (12, 12). */
export function gearPath(n = 8, ro = 9.2, ri = 7.2) {
  const pts = [];
  for (let i = 0; i < n; i++) {
    const a0 = (i / n) * Math.PI * 2;
    const step = (Math.PI * 2) / n;
    // A tooth takes four points, each a fraction of the step and a radius: up from ri, across the
    // tip at ro, back down to ri. The joining line spans the gap from 0.65 to 1.05. Eight teeth
    // give a 45 degree step, with 13.5 degrees of tip and 18 of gap.
    for (const [f, r] of [[0.05, ri], [0.2, ro], [0.5, ro], [0.65, ri]]) {
      const a = a0 + step * f;
      // With the defaults the first point lies at 2.25 degrees on radius 7.2, which prints as
      // 19.19 12.28.
      pts.push(`${(12 + r * Math.cos(a)).toFixed(2)} ${(12 + r * Math.sin(a)).toFixed(2)}`);
    }
  }
  // The z draws the last gap, back to the first tooth.
  return `M${pts.join('L')}z`;
}
