// Draws the app's icons from app/public/favicon.svg (our own drawing): the PNG sizes that phones
// and the web manifest ask for, and /favicon.ico for clients that ask for it without reading the
// page. Run after changing the SVG: node scripts/app-icons.mjs
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

const dir = path.resolve(import.meta.dirname, '../app/public');
const svg = fs.readFileSync(path.join(dir, 'favicon.svg'));
const png = (size) => sharp(svg, { density: 300 }).resize(size, size).png({ compressionLevel: 9 }).toBuffer();

for (const [name, size] of [['icon-192.png', 192], ['icon-512.png', 512], ['apple-touch-icon.png', 180]]) {
  fs.writeFileSync(path.join(dir, name), await png(size));
}

// An ICO may hold a PNG as it is: a 6-byte header, one 16-byte directory entry, then the image.
const ico32 = await png(32);
const head = Buffer.alloc(22);
head.writeUInt16LE(0, 0); // reserved
head.writeUInt16LE(1, 2); // type: icon
head.writeUInt16LE(1, 4); // one image
head.writeUInt8(32, 6); // width
head.writeUInt8(32, 7); // height
head.writeUInt8(0, 8); // no palette
head.writeUInt8(0, 9); // reserved
head.writeUInt16LE(1, 10); // colour planes
head.writeUInt16LE(32, 12); // bits per pixel
head.writeUInt32LE(ico32.length, 14);
head.writeUInt32LE(22, 18); // image offset
fs.writeFileSync(path.join(dir, 'favicon.ico'), Buffer.concat([head, ico32]));
