/**
 * A small walker over the boxes of an MP4 / QuickTime file: enough to tell a real video from
 * bytes that merely start like one, and to blank the boxes that carry where and by whom it was
 * filmed. Blanked boxes become `free` boxes of the same size, so every sample offset in the file
 * stays right and the video plays exactly as before.
 */

export interface Box {
  type: string;
  /** Offset of the box header in the file. */
  start: number;
  /** Offset just past the box. */
  end: number;
  /** Offset of the payload (after the header). */
  body: number;
}

export class Mp4Error extends Error {}

const TYPE = /^[\x20-\x7e\xa9]{4}$/;

/** The boxes laid end to end between `from` and `to`; throws unless they tile that range exactly. */
export function boxes(buf: Buffer, from: number, to: number): Box[] {
  const out: Box[] = [];
  let at = from;
  while (at < to) {
    if (to - at < 8) throw new Mp4Error('truncated box header');
    let size = buf.readUInt32BE(at);
    const type = buf.toString('latin1', at + 4, at + 8);
    if (!TYPE.test(type)) throw new Mp4Error('not a box type');
    let header = 8;
    if (size === 1) {
      if (to - at < 16) throw new Mp4Error('truncated large size');
      const big = buf.readBigUInt64BE(at + 8);
      if (big > BigInt(to - at)) throw new Mp4Error('box past its parent');
      size = Number(big);
      header = 16;
    } else if (size === 0) {
      size = to - at; // "to the end of the file"
    }
    if (size < header || at + size > to) throw new Mp4Error('box past its parent');
    out.push({ type, start: at, end: at + size, body: at + header });
    at += size;
  }
  return out;
}

// Image files share the box format; they are pictures, not videos.
const VIDEO_BRANDS = /^(isom|iso[2-9]|mp4[12]|avc1|hvc1|hev1|dash|M4V |M4A |qt  |3gp[4-9]|3g2[a-c]|mmp4|MSNV|XAVC|f4v )$/;

// Boxes that hold user data: ©xyz and loci (location), titles, authors, XMP and vendor uuids.
const USER_DATA = new Set(['udta', 'meta', 'uuid', 'XMP_', 'ilst', 'keys']);
// Boxes that may hold such boxes in turn.
const CONTAINERS = new Set(['moov', 'trak', 'mdia', 'minf', 'edts', 'moof', 'traf']);

export interface VideoInfo {
  kind: 'mp4' | 'mov';
}

/** Checks the structure of an MP4 / MOV file; throws Mp4Error when it is none. */
export function inspectVideo(buf: Buffer): VideoInfo {
  const top = boxes(buf, 0, buf.length);
  const ftyp = top[0];
  if (!ftyp || ftyp.type !== 'ftyp' || ftyp.end - ftyp.body < 8) throw new Mp4Error('no file type box first');
  const brand = buf.toString('latin1', ftyp.body, ftyp.body + 4);
  if (!VIDEO_BRANDS.test(brand)) throw new Mp4Error(`brand ${brand}`);
  const moovs = top.filter((b) => b.type === 'moov');
  if (moovs.length !== 1) throw new Mp4Error('needs one movie box');
  const inMoov = boxes(buf, moovs[0].body, moovs[0].end);
  if (!inMoov.some((b) => b.type === 'mvhd')) throw new Mp4Error('no movie header');
  const tracks = inMoov.filter((b) => b.type === 'trak');
  if (!tracks.length) throw new Mp4Error('no track');
  // Walking every track proves their boxes nest; a broken one throws here.
  for (const t of tracks) boxes(buf, t.body, t.end);
  if (!top.some((b) => b.type === 'mdat' || b.type === 'moof')) throw new Mp4Error('no media data');
  return { kind: brand === 'qt  ' ? 'mov' : 'mp4' };
}

/** A copy of the file with every user-data box blanked (see the top of this file). */
export function stripUserData(input: Buffer): Buffer {
  const buf = Buffer.from(input);
  const walk = (from: number, to: number) => {
    for (const b of boxes(buf, from, to)) {
      if (USER_DATA.has(b.type)) {
        buf.write('free', b.start + 4, 'latin1');
        buf.fill(0, b.body, b.end);
      } else if (CONTAINERS.has(b.type)) {
        walk(b.body, b.end);
      }
    }
  };
  walk(0, buf.length);
  return buf;
}
