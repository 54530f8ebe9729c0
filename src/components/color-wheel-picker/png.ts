// A minimal PNG writer and reader (8-bit RGBA, no interlace) for the wheel picture: Node only,
// used to make the asset and to check it, never bundled into the app.
import { deflateSync, inflateSync } from 'node:zlib';

const SIGNATURE = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * One entry per byte value, so that crc32 takes a whole byte per step instead of eight single
 * bits. XOR gives a signed 32-bit number in JavaScript; `>>> 0` turns it back into an unsigned
 * one.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Layout: data length, type, data, check value, 4 bytes each apart from the data. The length
 * counts the data alone, while the check value covers type and data together, which is why those
 * two are joined first. An empty IEND is thus 12 bytes long.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

/**
 * Picks the neighbour closest to left + up - upLeft. Ties go to left, then up, then upLeft; writer
 * and reader share this order, or the pixels would not come back. With 10, 20 and 15 the estimate
 * is 15, so upLeft wins.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Reconstructs or filters one byte with the given filter type (0 to 4). */
function predictor(type: number, left: number, up: number, upLeft: number): number {
  switch (type) {
    case 1:
      return left;
    case 2:
      return up;
    case 3:
      return (left + up) >> 1;
    case 4:
      return paeth(left, up, upLeft);
    default:
      return 0;
  }
}

/** Encodes RGBA pixels; each row takes the filter whose output has the smallest sum of magnitudes. */
export function encodePng(rgba: Uint8Array, width: number, height: number): Buffer {
  const stride = width * 4;
  // Each row is one byte longer than its pixels: the filter type comes first.
  const raw = Buffer.alloc((stride + 1) * height);
  const candidate = new Uint8Array(stride);
  for (let row = 0; row < height; row += 1) {
    let best = Infinity;
    for (let type = 0; type <= 4; type += 1) {
      let cost = 0;
      for (let i = 0; i < stride; i += 1) {
        const at = row * stride + i;
        // Neighbours are the bytes of the adjacent pixel, 4 back, not of the adjacent byte. Beyond
        // the left or top edge they count as 0, and decodePng must use the same rule.
        const left = i >= 4 ? rgba[at - 4] : 0;
        const up = row > 0 ? rgba[at - stride] : 0;
        const upLeft = i >= 4 && row > 0 ? rgba[at - stride - 4] : 0;
        candidate[i] = (rgba[at] - predictor(type, left, up, upLeft)) & 0xff;
        // The difference is weighed as a signed byte: 250 stands for -6 and costs 6.
        cost += candidate[i] < 128 ? candidate[i] : 256 - candidate[i];
      }
      // Strictly smaller, so on a tie the lower filter type stays.
      if (cost < best) {
        best = cost;
        raw[row * (stride + 1)] = type;
        raw.set(candidate, row * (stride + 1) + 1);
      }
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits, RGBA, deflate, standard filters, no interlace
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/** Decodes a PNG written as 8-bit RGBA without interlace; any other kind is refused. */
export function decodePng(file: Uint8Array): { width: number; height: number; rgba: Uint8Array } {
  // A view on the same memory, not a copy; the offset matters when the array is itself a slice of
  // a larger buffer.
  const bytes = Buffer.from(file.buffer, file.byteOffset, file.byteLength);
  if (!bytes.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG');
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (crc32(bytes.subarray(at + 4, at + 8 + length)) !== bytes.readUInt32BE(at + 8 + length)) {
      throw new Error(`PNG chunk ${type}: bad check value`);
    }
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || body[9] !== 6 || body[12] !== 0) throw new Error('PNG: only 8-bit RGBA without interlace');
    } else if (type === 'IDAT') {
      // Image data may be spread over several chunks that form one compressed stream, so the
      // pieces are collected and inflated together after the loop.
      data.push(body);
    }
    at += length + 12;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * 4;
  const rgba = new Uint8Array(stride * height);
  for (let row = 0; row < height; row += 1) {
    const type = raw[row * (stride + 1)];
    for (let i = 0; i < stride; i += 1) {
      const at = row * stride + i;
      const left = i >= 4 ? rgba[at - 4] : 0;
      const up = row > 0 ? rgba[at - stride] : 0;
      const upLeft = i >= 4 && row > 0 ? rgba[at - stride - 4] : 0;
      // Left, up and upLeft are read from the output, so bytes must be rebuilt in this order. The
      // mask undoes the writer's wrap: 5 after a left of 10 was stored as 251, and 251 + 10 = 261
      // gives 5 again.
      rgba[at] = (raw[row * (stride + 1) + 1 + i] + predictor(type, left, up, upLeft)) & 0xff;
    }
  }
  return { width, height, rgba };
}
