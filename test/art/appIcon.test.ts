// The painted app icons: valid PNG and ICO files a browser or a phone can read, showing the hex logo.
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { appIconFiles, crc32, encodeIco, encodePng, paintIcon } from '../../src/art/appIcon';
import { LOGO_CENTRE, LOGO_PETALS } from '../../src/art/logo';

/** Reads a PNG the way a decoder does: signature, chunk CRCs, IHDR, the inflated rows; RGBA pixels out. */
function decodePng(file: Buffer): { size: number; height: number; pixel(x: number, y: number): number[] } {
  // The signature fills bytes 0 to 7, so the first chunk starts at offset 8.
  expect([...file.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let at = 8;
  const chunks: Array<{ type: string; data: Buffer }> = [];
  // A chunk is a 4-byte big-endian length, a 4-byte type, the data and a 4-byte CRC, hence the
  // step of 12 + len. IHDR with its 13 data bytes moves `at` from 8 to 33.
  while (at < file.length) {
    const len = file.readUInt32BE(at);
    const type = file.toString('ascii', at + 4, at + 8);
    const data = file.subarray(at + 8, at + 8 + len);
    // The CRC covers the type and the data but not the length field.
    expect(file.readUInt32BE(at + 8 + len), `CRC of ${type}`).toBe(crc32(file.subarray(at + 4, at + 8 + len)));
    chunks.push({ type, data });
    at += 12 + len;
  }
  // Exactly one IDAT is required, because only chunks[1] is inflated below.
  expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
  const ihdr = chunks[0].data;
  const w = ihdr.readUInt32BE(0);
  const h = ihdr.readUInt32BE(4);
  // Eight bits a channel, colour type 6 (RGBA) and no interlacing: the four bytes per pixel
  // counted below depend on it.
  expect([ihdr[8], ihdr[9], ihdr[10], ihdr[11], ihdr[12]]).toEqual([8, 6, 0, 0, 0]);
  const raw = inflateSync(chunks[1].data);
  // Each row carries one filter byte before its pixels. At 192 × 192 that makes 192 * 769 = 147648
  // bytes.
  expect(raw.length).toBe(h * (w * 4 + 1));
  return {
    size: w,
    height: h,
    pixel: (x, y) => {
      const row = y * (w * 4 + 1);
      // Filter 0 stores the row's bytes unchanged, so the pixel can be read without undoing a
      // prediction from its neighbours.
      expect(raw[row]).toBe(0);
      return [...raw.subarray(row + 1 + x * 4, row + 5 + x * 4)];
    },
  };
}

/**
 * Skips the "#" and reads two digits at a time: "#2a1660" gives [42, 22, 96].
 */
const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

describe('the app icon', () => {
  it('paints the cream centre, the six petals in their colours and an opaque violet ground', () => {
    const size = 192;
    const png = decodePng(encodePng(paintIcon(size), size));
    expect([png.size, png.height]).toEqual([size, size]);
    expect(png.pixel(96, 96)).toEqual([...rgb(LOGO_CENTRE), 255]);
    // The first petal stands to the right of the centre, the others follow a sixth of a turn apart.
    const r = (0.44 * size) / 0.96;
    LOGO_PETALS.forEach((colour, i) => {
      const a = (Math.PI / 3) * i;
      // At size 192 r is 88, so the samples lie 54.56 from the centre: petal 0 at (151, 96), petal
      // 1 at (123, 143), clockwise since y grows downwards.
      const x = Math.round(96 + Math.cos(a) * r * 0.62);
      const y = Math.round(96 + Math.sin(a) * r * 0.62);
      expect(png.pixel(x, y), `petal ${i}`).toEqual([...rgb(colour), 255]);
    });
    const corner = png.pixel(0, 0);
    expect(corner[3]).toBe(255);
    // More blue than green is enough to tell violet, leaving the exact shade free.
    expect(corner[2]).toBeGreaterThan(corner[1]);
  });

  it('leaves the corners of a rounded icon see-through and keeps a maskable logo inside the safe circle', () => {
    const rounded = decodePng(encodePng(paintIcon(32, { rounded: true }), 32));
    expect(rounded.pixel(0, 0)[3]).toBe(0);
    expect(rounded.pixel(16, 0)[3]).toBe(255);
    const maskable = decodePng(encodePng(paintIcon(100, { reach: 0.38 }), 100));
    // Outside a circle of 0.4 of the size only the ground shows.
    for (let a = 0; a < 360; a += 5) {
      // Radius 40.5 is just beyond the circle of 40, sampled at 72 angles.
      const x = Math.round(50 + Math.cos((a * Math.PI) / 180) * 40.5);
      const y = Math.round(50 + Math.sin((a * Math.PI) / 180) * 40.5);
      const [r, g, b] = maskable.pixel(x, y);
      // The brightest channel must stay under 112, which the cream of the logo's centre would
      // exceed.
      expect(Math.max(r, g, b), `at ${a}°`).toBeLessThan(0x70);
    }
  });

  it('writes an ICO whose entries point at whole PNGs of their sizes', () => {
    const images = [16, 32].map((size) => ({ size, png: encodePng(paintIcon(size), size) }));
    const ico = encodeIco(images);
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([0, 1, 2]);
    images.forEach(({ size, png }, i) => {
      // The header takes 6 bytes and each entry 16, so the two entries start at 6 and 22.
      const e = 6 + 16 * i;
      expect([ico[e], ico[e + 1]]).toEqual([size, size]);
      const len = ico.readUInt32LE(e + 8);
      const off = ico.readUInt32LE(e + 12);
      expect(len).toBe(png.length);
      // A wrong offset fails on the signature, a wrong length on the chunk walk.
      expect(decodePng(ico.subarray(off, off + len)).size).toBe(size);
    });
  });

  it('lists a manifest whose icons are files of the sizes it claims', () => {
    const files = appIconFiles();
    const manifest = JSON.parse(files.get('manifest.webmanifest')!.data.toString('utf8'));
    expect(manifest).toMatchObject({ name: 'Tavrin', orientation: 'portrait', display: 'standalone' });
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/);
    expect(manifest.icons.map((i: { sizes: string }) => i.sizes)).toEqual(
      expect.arrayContaining(['192x192', '512x512']),
    );
    for (const icon of manifest.icons) {
      // The manifest's src is itself the key in the file map, so the two must match exactly.
      const file = files.get(icon.src);
      expect(file, icon.src).toBeDefined();
      expect(`${decodePng(file!.data).size}x${decodePng(file!.data).size}`).toBe(icon.sizes);
    }
    expect(decodePng(files.get('apple-touch-icon.png')!.data).size).toBe(180);
  });
});
