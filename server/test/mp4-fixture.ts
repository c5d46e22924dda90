/** Builds small MP4 / MOV files box by box, with the user-data boxes phones write. */
export function box(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(8 + body.length);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
}

export const LOCATION = '+31.8206+117.2272/';
export const FRAMES = Buffer.from('frame-bytes-'.repeat(40));

/** ftyp, moov (movie header, one track, user data with location and a title), mdat. */
export function video(brand = 'isom', opts: { userData?: boolean } = {}): Buffer {
  const userData = opts.userData ?? true;
  const udta = userData
    ? [box('udta', box('\xa9xyz', Buffer.from([0, LOCATION.length, 0x15, 0xc7]), Buffer.from(LOCATION)), box('loci', Buffer.from(`\0\0\0\0${LOCATION}`)))]
    : [];
  const trakMeta = userData ? [box('meta', Buffer.alloc(4), box('hdlr', Buffer.alloc(24)), box('ilst', Buffer.from('maker: secret phone')))] : [];
  return Buffer.concat([
    box('ftyp', Buffer.from(brand.padEnd(4, ' '), 'latin1'), Buffer.alloc(4), Buffer.from('isommp41')),
    box('moov', box('mvhd', Buffer.alloc(100)), box('trak', box('tkhd', Buffer.alloc(84)), box('mdia', box('hdlr', Buffer.from('\0\0\0\0\0\0\0\0vide'))), ...trakMeta), ...udta),
    box('mdat', FRAMES),
  ]);
}
