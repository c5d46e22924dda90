import sharp from 'sharp';

/**
 * Demo pictures drawn on the spot (shapes and Chinese text as SVG, rasterised by sharp), so the
 * demo city needs no downloads and carries no third-party images.
 */

const FONT = `'Noto Sans CJK SC','Noto Serif CJK SC','WenQuanYi Micro Hei',sans-serif`;

/** Two colours per store category (1..11), and a fallback. */
const PALETTES: Array<[string, string]> = [
  ['#e4393c', '#ff9a6b'],
  ['#6a8f3c', '#c5e17a'],
  ['#f08c00', '#ffd43b'],
  ['#5f3dc4', '#b197fc'],
  ['#1971c2', '#74c0fc'],
  ['#d6336c', '#faa2c1'],
  ['#f76707', '#ffc078'],
  ['#c2255c', '#f783ac'],
  ['#e67700', '#ffe066'],
  ['#0b7285', '#66d9e8'],
  ['#495057', '#ced4da'],
  ['#2b8a3e', '#8ce99a'],
];

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
const palette = (n: number) => PALETTES[((n % PALETTES.length) + PALETTES.length) % PALETTES.length];

function gradient(id: string, [a, b]: [string, string]): string {
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>`;
}

async function render(svg: string): Promise<Buffer> {
  return sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer();
}

/** A round logo with the store name's first character. */
export function logo(name: string, tone: number): Promise<Buffer> {
  const [a, b] = palette(tone);
  return render(`<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240">${gradient('g', [a, b])}
    <rect width="240" height="240" fill="#fff"/><circle cx="120" cy="120" r="112" fill="url(#g)"/>
    <circle cx="120" cy="120" r="92" fill="none" stroke="#fff" stroke-width="4" stroke-dasharray="8 6"/>
    <text x="120" y="150" font-family="${FONT}" font-size="92" font-weight="bold" fill="#fff" text-anchor="middle">${esc([...name][0] ?? '店')}</text></svg>`);
}

/**
 * A wide cover with the promotion's headline, centred so that square thumbnails (which crop the
 * sides) still show it. No kind label: the screens badge the cover with the kind themselves, top
 * left, where a drawn one would sit under it.
 */
export function cover(headline: string, tone: number, motif: number): Promise<Buffer> {
  const [a, b] = palette(tone);
  const shapes = [
    `<circle cx="620" cy="90" r="150" fill="#fff" opacity="0.18"/><circle cx="90" cy="380" r="120" fill="#fff" opacity="0.12"/>`,
    `<rect x="480" y="-60" width="320" height="320" rx="60" transform="rotate(25 640 100)" fill="#fff" opacity="0.16"/>`,
    `<polygon points="0,420 260,160 520,420" fill="#fff" opacity="0.14"/><polygon points="380,420 600,200 800,420" fill="#fff" opacity="0.1"/>`,
  ][motif % 3];
  const text = [...headline].slice(0, 12).join('');
  return render(`<svg xmlns="http://www.w3.org/2000/svg" width="750" height="420">${gradient('g', [a, b])}
    <rect width="750" height="420" fill="url(#g)"/>${shapes}
    <text x="375" y="235" font-family="${FONT}" font-size="${text.length > 8 ? 56 : 72}" font-weight="bold" fill="#fff" text-anchor="middle">${esc(text)}</text>
    <text x="375" y="300" font-family="${FONT}" font-size="30" fill="#fff" opacity="0.9" text-anchor="middle">Kelbo 本地好优惠</text></svg>`);
}

/** A scene for albums, review and notice pictures: a table, a shop front or a room. */
export function photo(caption: string, tone: number, scene: number, tall = false): Promise<Buffer> {
  const [a, b] = palette(tone);
  const w = 800;
  const h = tall ? 1000 : 600;
  const scenes = [
    // a table with dishes
    `<rect y="${h * 0.55}" width="${w}" height="${h * 0.45}" fill="#8d6e63"/>
     <ellipse cx="260" cy="${h * 0.62}" rx="150" ry="60" fill="#fff"/><ellipse cx="260" cy="${h * 0.6}" rx="100" ry="36" fill="${a}"/>
     <ellipse cx="560" cy="${h * 0.66}" rx="130" ry="52" fill="#fff"/><ellipse cx="560" cy="${h * 0.64}" rx="86" ry="30" fill="${b}"/>`,
    // a shop front with an awning
    `<rect x="120" y="${h * 0.25}" width="560" height="${h * 0.6}" fill="#fff" opacity="0.92"/>
     ${Array.from({ length: 7 }, (_, i) => `<rect x="${120 + i * 80}" y="${h * 0.2}" width="80" height="70" fill="${i % 2 ? '#fff' : a}"/>`).join('')}
     <rect x="340" y="${h * 0.5}" width="120" height="${h * 0.35}" fill="${a}" opacity="0.8"/>
     <rect x="170" y="${h * 0.45}" width="130" height="100" fill="${b}"/><rect x="500" y="${h * 0.45}" width="130" height="100" fill="${b}"/>`,
    // a bright room with a window and a plant
    `<rect x="460" y="${h * 0.15}" width="240" height="200" fill="#e3f2fd" stroke="#fff" stroke-width="12"/>
     <rect y="${h * 0.75}" width="${w}" height="${h * 0.25}" fill="#d7ccc8"/>
     <rect x="120" y="${h * 0.52}" width="260" height="${h * 0.23}" rx="20" fill="${a}"/>
     <circle cx="640" cy="${h * 0.62}" r="60" fill="#2f9e44"/><rect x="620" y="${h * 0.66}" width="40" height="${h * 0.09}" fill="#795548"/>`,
  ];
  return render(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">${gradient('g', [b, '#ffffff'])}
    <rect width="${w}" height="${h}" fill="url(#g)"/>${scenes[scene % scenes.length]}
    <rect x="0" y="${h - 70}" width="${w}" height="70" fill="#000" opacity="0.35"/>
    <text x="30" y="${h - 24}" font-family="${FONT}" font-size="34" fill="#fff">${esc(caption)}</text></svg>`);
}
