// Rewrites a fragmented MP4 (as browsers record it: empty sample tables, no
// duration, samples in moof/mdat pairs) into a plain MP4 with full sample tables
// and a known duration, which every phone player can seek. One video track.

function readBoxes(buf, start = 0, end = buf.length) {
  // Offsets in the result are absolute positions in buf, even when only a part of it is scanned,
  // so a box can be passed on to child or sliced out of buf directly. body is a view, not a copy.
  const out = [];
  let off = start;
  while (off + 8 <= end) {
    let size = buf.readUInt32BE(off);
    const type = buf.toString('latin1', off + 4, off + 8);
    let hdr = 8;
    // A size of 1 means the real size follows as 64 bits, making the header 16 bytes long.
    if (size === 1) { size = Number(buf.readBigUInt64BE(off + 8)); hdr = 16; }
    // A size of 0 means the box runs to the end of its parent; left at 0, off would never advance.
    if (size === 0) size = end - off;
    out.push({ type, start: off, hdr, end: off + size, body: buf.subarray(off + hdr, off + size) });
    off += size;
  }
  return out;
}

/**
 * Looks at direct children only and gives the first match, or undefined when there is none.
 */
const child = (buf, b, type) => readBoxes(buf, b.start + b.hdr, b.end).find((x) => x.type === type);

function box(type, ...parts) {
  const body = Buffer.concat(parts);
  const head = Buffer.alloc(8);
  // The size field counts its own 8-byte header: a 20-byte body gives 28.
  head.writeUInt32BE(body.length + 8);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
}

function full(type, version, flags, ...parts) {
  const vf = Buffer.alloc(4);
  // One byte of version and three of flags share the first word of the body.
  vf.writeUInt32BE(((version & 0xff) << 24) | (flags & 0xffffff));
  return box(type, vf, ...parts);
}

/**
 * The >>> 0 wraps each number into the unsigned 32-bit range, because writeUInt32BE throws on
 * negative values.
 */
const u32 = (...ns) => { const b = Buffer.alloc(4 * ns.length); ns.forEach((n, i) => b.writeUInt32BE(n >>> 0, i * 4)); return b; };

/** Sets the duration field of an mvhd, tkhd or mdhd body (version 0 or 1) in place. */
function setDuration(body, type, duration) {
  const v = body[0];
  // Version 1 stores the two timestamps before this field as 64 bits instead of 32, which moves it
  // 8 bytes on. A tkhd also has a track id and a reserved word there where the others have a
  // timescale, hence 4 more.
  const at = type === 'tkhd' ? (v === 1 ? 28 : 20) : (v === 1 ? 24 : 16);
  if (v === 1) body.writeBigUInt64BE(BigInt(duration), at);
  else body.writeUInt32BE(duration >>> 0, at);
}

/**
 * Fits mvhd and mdhd bodies only; a tkhd has no timescale.
 */
function timescaleOf(body) {
  return body[0] === 1 ? body.readUInt32BE(20) : body.readUInt32BE(12);
}

export function defragment(input) {
  const buf = Buffer.from(input);
  const top = readBoxes(buf);
  const ftyp = top.find((b) => b.type === 'ftyp');
  const moov = top.find((b) => b.type === 'moov');
  if (!ftyp || !moov) throw new Error('not an MP4');
  // trex holds the track's fallback values for samples. Without it they are all zero, and the
  // fragments must supply their own.
  const trex = (() => { const mvex = child(buf, moov, 'mvex'); return mvex && child(buf, mvex, 'trex'); })();
  const trexDefault = trex ? { duration: trex.body.readUInt32BE(12), size: trex.body.readUInt32BE(16), flags: trex.body.readUInt32BE(20) } : { duration: 0, size: 0, flags: 0 };

  const samples = [];
  for (const moof of top.filter((b) => b.type === 'moof')) {
    for (const traf of readBoxes(buf, moof.start + moof.hdr, moof.end).filter((b) => b.type === 'traf')) {
      const tfhd = child(buf, traf, 'tfhd');
      const tf = tfhd.body.readUInt32BE(0) & 0xffffff;
      // The optional tfhd fields follow the flags and track id in a fixed order, so p must step
      // over every one that is present, even the one that is not used here.
      let p = 8;
      let base = moof.start;
      if (tf & 0x1) { base = Number(tfhd.body.readBigUInt64BE(p)); p += 8; }
      if (tf & 0x2) p += 4;
      // Copied so that overrides in one traf do not leak into the next.
      const def = { ...trexDefault };
      if (tf & 0x8) { def.duration = tfhd.body.readUInt32BE(p); p += 4; }
      if (tf & 0x10) { def.size = tfhd.body.readUInt32BE(p); p += 4; }
      if (tf & 0x20) { def.flags = tfhd.body.readUInt32BE(p); p += 4; }
      for (const trun of readBoxes(buf, traf.start + traf.hdr, traf.end).filter((b) => b.type === 'trun')) {
        const b = trun.body;
        const fl = b.readUInt32BE(0) & 0xffffff;
        const n = b.readUInt32BE(4);
        let q = 8;
        let dataOff = base;
        // The offset is signed and counts from base. With a moof at 1000 and an offset of 208, the
        // first sample starts at 1208; if it is 500 bytes long, the second starts at 1708.
        if (fl & 0x1) { dataOff = base + b.readInt32BE(q); q += 4; }
        let firstFlags = null;
        if (fl & 0x4) { firstFlags = b.readUInt32BE(q); q += 4; }
        for (let i = 0; i < n; i++) {
          // Values settle from general to specific: trex, then tfhd, then the sample's own entry
          // in the trun. firstFlags applies to sample 0 alone, and only when the run has no flags
          // per sample.
          const s = { duration: def.duration, size: def.size, flags: def.flags, cto: 0 };
          if (fl & 0x100) { s.duration = b.readUInt32BE(q); q += 4; }
          if (fl & 0x200) { s.size = b.readUInt32BE(q); q += 4; }
          if (fl & 0x400) { s.flags = b.readUInt32BE(q); q += 4; } else if (i === 0 && firstFlags !== null) s.flags = firstFlags;
          if (fl & 0x800) { s.cto = b.readInt32BE(q); q += 4; }
          s.data = buf.subarray(dataOff, dataOff + s.size);
          dataOff += s.size;
          samples.push(s);
        }
      }
    }
  }
  if (samples.length === 0) throw new Error('no samples');

  // Counted in mdhd timescale units, not in milliseconds.
  const mediaDuration = samples.reduce((a, s) => a + s.duration, 0);
  const mvhd = child(buf, moov, 'mvhd');
  const movieScale = timescaleOf(mvhd.body);

  // Sample tables.
  const stts = [];
  // Run-length coding of durations: 33, 33, 34 becomes [2, 33], [1, 34].
  for (const s of samples) {
    const last = stts[stts.length - 1];
    if (last && last[1] === s.duration) last[0]++; else stts.push([1, s.duration]);
  }
  // Flag 0x10000 marks a sample that is not a sync point. Samples are numbered from 1, which
  // leaves 0 free as the value that filter(Boolean) drops.
  const sync = samples.map((s, i) => ((s.flags & 0x10000) ? 0 : i + 1)).filter(Boolean);
  const hasCto = samples.some((s) => s.cto !== 0);
  // All samples form a single chunk, so stsc and stco need one entry each. Leaving out stss tells
  // players that every sample is a sync point, so it is written as soon as one is not.
  const tables = (chunkOffset) => [
    full('stts', 0, 0, u32(stts.length), ...stts.map(([c, d]) => u32(c, d))),
    ...(sync.length < samples.length ? [full('stss', 0, 0, u32(sync.length, ...sync))] : []),
    ...(hasCto ? [full('ctts', 0, 0, u32(samples.length), ...samples.map((s) => u32(1, s.cto)))] : []),
    full('stsc', 0, 0, u32(1, 1, samples.length, 1)),
    full('stsz', 0, 0, u32(0, samples.length, ...samples.map((s) => s.size))),
    full('stco', 0, 0, u32(1, chunkOffset)),
  ];

  const build = (chunkOffset) => {
    const rebuild = (b) => {
      if (['moov', 'trak', 'mdia', 'minf', 'stbl'].includes(b.type)) {
        const kids = readBoxes(buf, b.start + b.hdr, b.end);
        const parts = [];
        for (const k of kids) {
          if (k.type === 'mvex') continue;
          // Of the old stbl only stsd, the codec description, survives; the fresh tables are added
          // after it. Dropping mvex above stops players from expecting fragments.
          if (b.type === 'stbl' && k.type !== 'stsd') continue;
          parts.push(rebuild(k));
        }
        if (b.type === 'stbl') parts.push(...tables(chunkOffset));
        return box(b.type, ...parts);
      }
      if (b.type === 'mvhd' || b.type === 'tkhd' || b.type === 'mdhd') {
        const body = Buffer.from(b.body);
        const mdhdScale = timescaleOf(child(buf, child(buf, child(buf, moov, 'trak'), 'mdia'), 'mdhd').body);
        // mvhd and tkhd count in the movie timescale, mdhd in the media one. For example, 90000
        // units at 30000 per second become 3000 at a movie scale of 1000.
        const d = b.type === 'mdhd' ? mediaDuration : Math.round((mediaDuration * movieScale) / mdhdScale);
        setDuration(body, b.type, d);
        return box(b.type, body);
      }
      return buf.subarray(b.start, b.end);
    };
    return rebuild(moov);
  };

  const ftypBuf = buf.subarray(ftyp.start, ftyp.end);
  // The chunk offset depends on the size of moov, which contains that offset. The stco entry has a
  // fixed width, so a first build with 0 measures the size, and the second gets the true position:
  // ftyp 32, moov 900 and the 8-byte mdat header give 940.
  const moovSize = build(0).length;
  const newMoov = build(ftypBuf.length + moovSize + 8);
  // Data must be joined in the same order as the stsz sizes, since players find each sample by
  // adding up the sizes before it.
  const mdat = box('mdat', ...samples.map((s) => s.data));
  return Buffer.concat([ftypBuf, newMoov, mdat]);
}
