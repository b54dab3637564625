/*
 * Builds PNG, SVG and PDF content in memory from plain arguments. A PNG starts as a per-pixel
 * callback, is laid out as raw scanlines, then deflated and wrapped in checksummed chunks; the
 * avatar is one such callback. The SVG builders return markup with their texts and colours
 * escaped, while the PDF builder records byte offsets as it appends objects. Only the checksum
 * table and the finished avatars outlive a call.
 */
import { deflateSync } from 'node:zlib';

/* Pictures and files of the demo data, generated here so that the sandbox ships no binaries. */

const CRC_TABLE = (() => {
  // Entry n is the remainder of byte n after eight shifts, so crc32 needs one lookup per byte. For
  // n = 128, seven shifts leave 1 and the eighth gives 0xedb88320.
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  // XOR yields a signed number; the unsigned shift keeps writeUInt32BE from throwing on a negative
  // one.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The type must be four ASCII characters. The length counts the data alone, whereas the checksum
 * covers type and data.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

type Rgba = [number, number, number, number];

/** Encodes an RGBA picture drawn by `pixel(x, y)`. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgba): Buffer {
  // Each row has one extra byte for its filter type: 128 × 128 takes (512 + 1) × 128 = 65664
  // bytes.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  let at = 0;
  for (let y = 0; y < height; y++) {
    raw[at++] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = pixel(x, y);
      raw[at++] = r;
      raw[at++] = g;
      raw[at++] = b;
      raw[at++] = a;
    }
  }
  // The last three bytes stay zero: deflate compression, standard filtering, no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', new Uint8Array())]);
}

/**
 * Expects six digits: "#aa855f" gives 170, 133, 95. Three-digit colours are not expanded.
 */
function hexColor(hex: string): [number, number, number] {
  const n = parseInt(hex.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

const avatarCache = new Map<string, Buffer>();

/** A round avatar of 128 × 128 px: a rider's helmet silhouette on a coloured disc. */
export function avatarPng(background: string, foreground = '#ffffff'): Buffer {
  // Callers with the same colour texts share one Buffer, so they must not modify it.
  const key = `${background}/${foreground}`;
  const hit = avatarCache.get(key);
  if (hit) return hit;
  const size = 128;
  const [br, bg, bb] = hexColor(background);
  const [fr, fg, fb] = hexColor(foreground);
  const png = encodePng(size, size, (x, y) => {
    // Measuring from pixel centres keeps the disc symmetric: columns 0 and 127 give -63.5 and
    // 63.5.
    const cx = x + 0.5 - 64;
    const cy = y + 0.5 - 64;
    if (cx * cx + cy * cy > 64 * 64) return [0, 0, 0, 0];
    const head = (cx * cx) / (26 * 26) + ((cy + 14) * (cy + 14)) / (28 * 28) <= 1;
    const visor = cy > -22 && cy < -6 && cx > -4 && cx < 24 && (cx - 24) * (cx - 24) + (cy + 14) * (cy + 14) < 30 * 30;
    const shoulders = cy > 22 && (cx * cx) / (46 * 46) + ((cy - 58) * (cy - 58)) / (36 * 36) <= 1;
    // Tested before the head, whose fill would otherwise hide the visor.
    if (visor && head) return [br, bg, bb, 255];
    if (head || shoulders) return [fr, fg, fb, 255];
    return [br, bg, bb, 255];
  });
  avatarCache.set(key, png);
  return png;
}

function esc(text: string): string {
  // The ampersand goes first; later it would escape the entities just made, turning "<" into
  // "&amp;lt;".
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** A side view of a motorcycle in the model's colour, with its name; 750 × 500. */
export function motorcycleSvg(name: string, color: string, subtitle = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="500" viewBox="0 0 750 500">
<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1d2129"/><stop offset="1" stop-color="#3a3f4b"/></linearGradient></defs>
<rect width="750" height="500" fill="url(#bg)"/>
<g fill="none" stroke="#d9d9d9" stroke-width="14"><circle cx="200" cy="350" r="78"/><circle cx="560" cy="350" r="78"/></g>
<g fill="#8c8c8c"><circle cx="200" cy="350" r="16"/><circle cx="560" cy="350" r="16"/></g>
<path d="M200 350 L300 250 L470 245 L560 350" stroke="#8c8c8c" stroke-width="12" fill="none"/>
<path d="M260 250 Q300 180 390 185 L470 200 Q520 210 540 245 L470 262 L300 270 Z" fill="${esc(color)}"/>
<path d="M395 185 L445 150 L520 160 L505 185 Z" fill="${esc(color)}" opacity="0.85"/>
<path d="M500 175 L545 150 L555 165 Z" fill="#bfbfbf"/>
<rect x="330" y="270" width="110" height="50" rx="8" fill="#595959"/>
<text x="375" y="70" text-anchor="middle" font-family="Arial, sans-serif" font-size="44" font-weight="bold" fill="#ffffff">${esc(name)}</text>
<text x="375" y="112" text-anchor="middle" font-family="Arial, sans-serif" font-size="24" fill="#bfbfbf">${esc(subtitle)}</text>
</svg>`;
}

/** A flat banner with a title, for documents and logos. */
export function bannerSvg(title: string, color: string, width = 750, height = 300): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<rect width="${width}" height="${height}" fill="${esc(color)}"/>
<text x="${width / 2}" y="${height / 2 + 14}" text-anchor="middle" font-family="Arial, sans-serif" font-size="40" font-weight="bold" fill="#ffffff">${esc(title)}</text>
</svg>`;
}

/** A one-page PDF holding a few lines of ASCII text. */
export function simplePdf(lines: string[]): Buffer {
  const text = lines
    .map((l, i) => `BT /F1 ${i === 0 ? 20 : 12} Tf 56 ${780 - i * 28} Td (${l.replace(/[\\()]/g, (m) => `\\${m}`)}) Tj ET`)
    .join('\n');
  // An object's number is its index plus one, and the references are written out by hand, so
  // reordering breaks them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(text, 'latin1')} >>\nstream\n${text}\nendstream`,
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Taken before appending, so it points at the object's own header; the first is 9, the length
    // of the version line.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Every cross-reference entry must be exactly 20 bytes, hence the padding and the blank before
  // the newline.
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // Must match the encoding used for measuring, or the offsets would shift.
  return Buffer.from(out, 'latin1');
}
