// Lossless PNG re-encoder: the browser writes quick, large PNGs; this one picks
// the smallest colour type that holds the pixels exactly (palette, grey, RGB or
// RGBA), chooses a filter per row and deflates at the highest level. Metadata
// chunks are dropped.
import zlib from 'node:zlib';

const SIG = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

/**
 * Holds the result of eight shift steps for each byte value, so crc32 handles a byte with one
 * lookup. Entry 128 shifts down to 1 in seven steps and the eighth leaves 0xedb88320.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf) {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  // XOR yields a signed number in JavaScript; >>> 0 makes it unsigned, as writeUInt32BE in chunk
  // requires.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  // The checksum covers type and data, while the length counts data alone.
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a), pb = Math.abs(p - b), pc = Math.abs(p - c);
  // Ties go to a, then b, then c. Encoder and decoder share this function because a different tie
  // order would corrupt pixels. With a = 50, b = 60, c = 50 the estimate is 60, so b is chosen.
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Decodes an 8-bit, non-interlaced PNG (grey, RGB, palette, grey+alpha, RGBA) to RGBA. */
export function decode(buf) {
  if (!buf.subarray(0, 8).equals(SIG)) throw new Error('not a PNG');
  let pos = 8, w = 0, h = 0, depth = 0, ct = 0, interlace = 0;
  const idat = [];
  let plte = null, trns = null;
  while (pos < buf.length) {
    const len = buf.readUInt32BE(pos);
    const type = buf.toString('ascii', pos + 4, pos + 8);
    const data = buf.subarray(pos + 8, pos + 8 + len);
    if (type === 'IHDR') {
      w = data.readUInt32BE(0); h = data.readUInt32BE(4);
      depth = data[8]; ct = data[9]; interlace = data[12];
    } else if (type === 'PLTE') plte = data;
    else if (type === 'tRNS') trns = data;
    else if (type === 'IDAT') idat.push(data);
    else if (type === 'IEND') break;
    // The 12 bytes are the length, type and checksum fields around the data.
    pos += 12 + len;
  }
  if (depth !== 8 || interlace) throw new Error(`unsupported PNG (depth ${depth}, interlace ${interlace})`);
  const channels = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }[ct];
  const raw = zlib.inflateSync(Buffer.concat(idat));
  const stride = w * channels;
  // prev starts as zeros, which is what the filters expect above the first row.
  const cur = Buffer.alloc(stride), prev = Buffer.alloc(stride);
  const out = Buffer.alloc(w * h * 4);
  for (let y = 0; y < h; y++) {
    // Each row is preceded by one byte naming its filter, hence stride + 1.
    const f = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? cur[i - channels] : 0;
      const b = prev[i];
      const c = i >= channels ? prev[i - channels] : 0;
      const x = line[i];
      // Sums may pass 255; storing into a Buffer keeps the low 8 bits, so 250 + 10 becomes 4, the
      // wrap-around that filtering relies on. a and c are one whole pixel to the left, and a is
      // read from the bytes already restored in cur.
      cur[i] = f === 0 ? x : f === 1 ? x + a : f === 2 ? x + b : f === 3 ? x + ((a + b) >> 1) : x + paeth(a, b, c);
    }
    for (let x = 0; x < w; x++) {
      const o = (y * w + x) * 4, s = x * channels;
      if (ct === 6) { out[o] = cur[s]; out[o + 1] = cur[s + 1]; out[o + 2] = cur[s + 2]; out[o + 3] = cur[s + 3]; }
      else if (ct === 2) { out[o] = cur[s]; out[o + 1] = cur[s + 1]; out[o + 2] = cur[s + 2]; out[o + 3] = 255; }
      else if (ct === 0) { out[o] = out[o + 1] = out[o + 2] = cur[s]; out[o + 3] = 255; }
      else if (ct === 4) { out[o] = out[o + 1] = out[o + 2] = cur[s]; out[o + 3] = cur[s + 1]; }
      else { const p = cur[s]; out[o] = plte[p * 3]; out[o + 1] = plte[p * 3 + 1]; out[o + 2] = plte[p * 3 + 2]; out[o + 3] = trns && p < trns.length ? trns[p] : 255; }
    }
    prev.set(cur);
  }
  return { width: w, height: h, data: out };
}

/**
 * rows holds unfiltered bytes without filter markers, and bpp is the distance in bytes to the
 * pixel on the left. The result adds the marker byte to each row, ready for deflate.
 */
function filterRows(rows, stride, bpp, h, adaptive) {
  const out = Buffer.alloc(h * (stride + 1));
  const zero = Buffer.alloc(stride);
  const cand = [0, 1, 2, 3, 4].map(() => Buffer.alloc(stride));
  for (let y = 0; y < h; y++) {
    const cur = rows.subarray(y * stride, (y + 1) * stride);
    const prev = y ? rows.subarray((y - 1) * stride, y * stride) : zero;
    let best = 0;
    if (adaptive) {
      let bestSum = Infinity;
      for (let f = 0; f < 5; f++) {
        const t = cand[f];
        let sum = 0;
        for (let i = 0; i < stride; i++) {
          const a = i >= bpp ? cur[i - bpp] : 0, b = prev[i], c = i >= bpp ? prev[i - bpp] : 0;
          const v = (cur[i] - (f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : paeth(a, b, c))) & 0xff;
          t[i] = v;
          // Scores a byte by its distance from 0 as a signed value, so 255 counts as 1. The filter
          // with the lowest sum tends to compress best; on a tie the lower number stays.
          sum += v < 128 ? v : 256 - v;
        }
        if (sum < bestSum) { bestSum = sum; best = f; }
      }
      out[y * (stride + 1)] = best;
      cand[best].copy(out, y * (stride + 1) + 1);
    } else {
      out[y * (stride + 1)] = 0;
      cur.copy(out, y * (stride + 1) + 1);
    }
  }
  return out;
}

/** Encodes RGBA pixels in the smallest exact form. */
export function encode({ width: w, height: h, data }) {
  let opaque = true, grey = true;
  const colours = new Map();
  for (let i = 0; i < data.length; i += 4) {
    if (data[i + 3] !== 255) opaque = false;
    if (data[i] !== data[i + 1] || data[i] !== data[i + 2]) grey = false;
    // Collecting stops once a 257th colour is in the map, and that size then rules out a palette.
    // The opaque and grey checks still run over all pixels.
    if (colours.size <= 256) {
      const key = data.readUInt32BE(i);
      if (!colours.has(key)) colours.set(key, colours.size);
    }
  }
  const tries = [];
  if (colours.size <= 256) {
    // Sort so the opaque entries come last and tRNS stays short.
    const keys = [...colours.keys()].sort((a, b) => (a & 0xff) - (b & 0xff));
    const index = new Map(keys.map((k, i) => [k, i]));
    const plte = Buffer.alloc(keys.length * 3);
    const alpha = [];
    // tRNS entries belong to palette entries by position. The sort puts alphas below 255 first, so
    // pushing only those keeps the positions aligned: alphas 0, 128, 255, 255 give a tRNS of two
    // bytes.
    keys.forEach((k, i) => { plte[i * 3] = k >>> 24; plte[i * 3 + 1] = (k >>> 16) & 0xff; plte[i * 3 + 2] = (k >>> 8) & 0xff; if ((k & 0xff) !== 255) alpha.push(k & 0xff); });
    const rows = Buffer.alloc(w * h);
    for (let p = 0; p < w * h; p++) rows[p] = index.get(data.readUInt32BE(p * 4));
    // Palette indexes are labels rather than brightness levels, so filtering them can make the
    // data larger; both ways are tried.
    for (const adaptive of [false, true]) {
      tries.push({ ct: 3, filtered: filterRows(rows, w, 1, h, adaptive), extra: [chunk('PLTE', plte), ...(alpha.length ? [chunk('tRNS', Buffer.from(alpha))] : [])] });
    }
  }
  // Grey needs one channel and colour three, plus one for alpha unless every pixel is opaque. ct
  // is the PNG colour type matching that choice.
  const ch = grey ? (opaque ? 1 : 2) : (opaque ? 3 : 4);
  const ct = grey ? (opaque ? 0 : 4) : (opaque ? 2 : 6);
  const rows = Buffer.alloc(w * h * ch);
  for (let p = 0; p < w * h; p++) {
    const s = p * 4, o = p * ch;
    if (ch === 1) rows[o] = data[s];
    else if (ch === 2) { rows[o] = data[s]; rows[o + 1] = data[s + 3]; }
    else { rows[o] = data[s]; rows[o + 1] = data[s + 1]; rows[o + 2] = data[s + 2]; if (ch === 4) rows[o + 3] = data[s + 3]; }
  }
  tries.push({ ct, filtered: filterRows(rows, w * ch, ch, h, true), extra: [] });
  let best = null;
  for (const t of tries) {
    for (const strategy of [zlib.constants.Z_DEFAULT_STRATEGY, zlib.constants.Z_FILTERED]) {
      const z = zlib.deflateSync(t.filtered, { level: 9, memLevel: 9, strategy });
      // The strict comparison keeps the earlier attempt when two streams have equal length.
      if (!best || z.length < best.z.length) best = { ...t, z };
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0); ihdr.writeUInt32BE(h, 4);
  // Depth is 8 bits for every form, and the last byte 0 means no interlacing, so decode can read
  // the result back.
  ihdr[8] = 8; ihdr[9] = best.ct; ihdr[10] = 0; ihdr[11] = 0; ihdr[12] = 0;
  return Buffer.concat([SIG, chunk('IHDR', ihdr), ...best.extra, chunk('IDAT', best.z), chunk('IEND', Buffer.alloc(0))]);
}

export function optimise(buf) {
  const out = encode(decode(buf));
  // Returns the given buffer itself unless the new file is strictly smaller. An input that decode
  // refuses throws here rather than passing through.
  return out.length < buf.length ? out : buf;
}
