// The page's icons, painted by code at build time: the hex logo on the night-violet ground of the load
// scene, rasterised with 4 × 4 samples a pixel and written as PNG (and one ICO for /favicon.ico).
import { deflateSync } from 'node:zlib';
import { inHexagon, logoHexes } from './logo.js';
import { mix, rgb } from './shapes.js';

export const THEME_COLOUR = '#1a0f45';
const GROUND_TOP = rgb('#2a1660');
const GROUND_BOTTOM = rgb('#0e0828');
const SAMPLES = 4;

export interface IconOptions {
  /** Rounded, see-through corners (a favicon); off for icons the platform masks itself. */
  rounded?: boolean;
  /** How far the logo reaches from the centre, as a share of the size (maskable icons keep to 0.4). */
  reach?: number;
}

/** RGBA pixels, row by row from the top, of a square icon `size` pixels wide. */
export function paintIcon(size: number, opts: IconOptions = {}): Uint8Array {
  const reach = opts.reach ?? 0.44;
  const hexes = logoHexes(size / 2, size / 2, (reach * size) / 0.96);
  const colours = hexes.map((h) => rgb(h.colour));
  const corner = opts.rounded ? size * 0.2 : 0;
  const out = new Uint8Array(size * size * 4);
  for (let py = 0; py < size; py++) {
    const t = py / Math.max(1, size - 1);
    const ground = mix(GROUND_TOP, GROUND_BOTTOM, t);
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < SAMPLES; sy++)
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = px + (sx + 0.5) / SAMPLES;
          const y = py + (sy + 0.5) / SAMPLES;
          if (corner > 0 && outsideRounded(x, y, size, corner)) continue;
          let c = ground;
          for (let i = hexes.length - 1; i >= 0; i--)
            if (inHexagon(hexes[i], x, y)) {
              c = colours[i];
              break;
            }
          r += c.r;
          g += c.g;
          b += c.b;
          a += 1;
        }
      const o = (py * size + px) * 4;
      if (a > 0) {
        out[o] = Math.round(r / a);
        out[o + 1] = Math.round(g / a);
        out[o + 2] = Math.round(b / a);
      }
      out[o + 3] = Math.round((a / (SAMPLES * SAMPLES)) * 255);
    }
  }
  return out;
}

function outsideRounded(x: number, y: number, size: number, k: number): boolean {
  const cx = Math.min(Math.max(x, k), size - k);
  const cy = Math.min(Math.max(y, k), size - k);
  return (x - cx) ** 2 + (y - cy) ** 2 > k * k;
}

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 255] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const body = Buffer.concat([head.subarray(4), Buffer.from(data)]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body), 0);
  return Buffer.concat([head.subarray(0, 4), body, crc]);
}

/** An 8-bit RGBA PNG of square pixels. */
export function encodePng(rgba: Uint8Array, size: number): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  const raw = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0; // no filter
    Buffer.from(rgba.buffer, rgba.byteOffset + y * size * 4, size * 4).copy(raw, y * (size * 4 + 1) + 1);
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/** An ICO holding one PNG per size (a form every browser since 2010 reads). */
export function encodeIco(images: Array<{ size: number; png: Buffer }>): Buffer {
  const head = Buffer.alloc(6 + 16 * images.length);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(1, 2);
  head.writeUInt16LE(images.length, 4);
  let offset = head.length;
  images.forEach(({ size, png }, i) => {
    const e = 6 + 16 * i;
    head[e] = size >= 256 ? 0 : size;
    head[e + 1] = size >= 256 ? 0 : size;
    head.writeUInt16LE(1, e + 4); // planes
    head.writeUInt16LE(32, e + 6); // bits a pixel
    head.writeUInt32LE(png.length, e + 8);
    head.writeUInt32LE(offset, e + 12);
    offset += png.length;
  });
  return Buffer.concat([head, ...images.map((i) => i.png)]);
}

export interface IconFile {
  type: string;
  data: Buffer;
}

export const APP_NAME = 'Tavrin';

/** Every file the page links to for its icon and its install as an app, by file name. */
export function appIconFiles(): Map<string, IconFile> {
  const png = (size: number, opts?: IconOptions) => encodePng(paintIcon(size, opts), size);
  const files = new Map<string, IconFile>();
  files.set('favicon.ico', {
    type: 'image/x-icon',
    data: encodeIco([16, 32, 48].map((size) => ({ size, png: png(size, { rounded: true }) }))),
  });
  files.set('icon-32.png', { type: 'image/png', data: png(32, { rounded: true }) });
  files.set('apple-touch-icon.png', { type: 'image/png', data: png(180) });
  files.set('icon-192.png', { type: 'image/png', data: png(192) });
  files.set('icon-512.png', { type: 'image/png', data: png(512) });
  files.set('icon-maskable-512.png', { type: 'image/png', data: png(512, { reach: 0.38 }) });
  const manifest = {
    name: APP_NAME,
    short_name: APP_NAME,
    lang: 'zh-CN',
    start_url: '.',
    scope: '.',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME_COLOUR,
    background_color: '#110b30',
    icons: [
      { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
  files.set('manifest.webmanifest', {
    type: 'application/manifest+json',
    data: Buffer.from(JSON.stringify(manifest, null, 2)),
  });
  return files;
}
