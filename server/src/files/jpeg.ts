// A small baseline JPEG encoder for demo scans: greyscale, each 8×8 block one flat tone
// (only the DC coefficient is coded). Real, decodable files with no image library.

const DC_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_VALUES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
// The AC table only needs end-of-block, coded as the single bit 0.
const AC_BITS = [1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
const AC_VALUES = [0];
/**
 * Cancels the factor 8 in the DC coefficient of a flat block, so one coefficient step is one grey
 * level.
 */
const QUANT = 8;

/**
 * Canonical Huffman assignment: codes of one length are consecutive, and the counter shifts left
 * for each further bit. With the DC tables, category 0 gets 00, categories 1 to 5 get 010 to 110,
 * and category 6 gets 1110.
 */
function huffmanCodes(
  bits: number[],
  values: number[],
): Map<number, { code: number; length: number }> {
  const codes = new Map<number, { code: number; length: number }>();
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length += 1) {
    for (let i = 0; i < (bits[length - 1] ?? 0); i += 1) {
      codes.set(values[k] ?? 0, { code, length });
      code += 1;
      k += 1;
    }
    code <<= 1;
  }
  return codes;
}

class BitWriter {
  private readonly bytes: number[] = [];
  private current = 0;
  private count = 0;

  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i -= 1) {
      this.current = (this.current << 1) | ((value >> i) & 1);
      this.count += 1;
      if (this.count === 8) this.flushByte();
    }
  }

  private flushByte(): void {
    this.bytes.push(this.current);
    // In JPEG scan data 0xff starts a marker, so a zero byte must follow a data byte of that
    // value.
    if (this.current === 0xff) this.bytes.push(0x00);
    this.current = 0;
    this.count = 0;
  }

  finish(): number[] {
    // Pads the last byte with 1 bits; call it once, after all blocks are written.
    while (this.count !== 0) this.write(1, 1);
    return this.bytes;
  }
}

/**
 * The length field counts its own two bytes but not the marker: the 14-byte JFIF body is announced
 * as 16.
 */
const segment = (marker: number, body: number[]): number[] => [
  0xff,
  marker,
  (body.length + 2) >> 8,
  (body.length + 2) & 0xff,
  ...body,
];

/** Encodes a greyscale image; `shade(x, y)` gives 0 (black) to 255 (white). Sizes are rounded up to 8. */
export function encodeJpeg(
  width: number,
  height: number,
  shade: (x: number, y: number) => number,
): Buffer {
  const w = Math.ceil(width / 8) * 8;
  const h = Math.ceil(height / 8) * 8;
  const dc = huffmanCodes(DC_BITS, DC_VALUES);
  const ac = huffmanCodes(AC_BITS, AC_VALUES);
  const eob = ac.get(0);
  if (!eob) throw new Error('no end-of-block code');
  const bits = new BitWriter();
  let previous = 0;
  for (let by = 0; by < h; by += 8) {
    for (let bx = 0; bx < w; bx += 8) {
      let sum = 0;
      for (let y = 0; y < 8; y += 1)
        for (let x = 0; x < 8; x += 1) sum += Math.max(0, Math.min(255, shade(bx + x, by + y)));
      // The block's mean, shifted by 128: white gives 127 and black -128.
      const coefficient = Math.round(((sum / 64 - 128) * 8) / QUANT);
      // Each block stores its difference from the one before, across row ends too, so blocks must
      // be written in this scan order.
      const diff = coefficient - previous;
      previous = coefficient;
      const magnitude = Math.abs(diff);
      const category = magnitude === 0 ? 0 : Math.floor(Math.log2(magnitude)) + 1;
      const code = dc.get(category);
      if (!code) throw new Error('DC difference out of range');
      bits.write(code.code, code.length);
      // Negative differences are offset to fit the category's bits: -3 in category 2 becomes 0,
      // written 00, while 3 is written 11.
      if (category > 0) bits.write(diff < 0 ? diff - 1 + (1 << category) : diff, category);
      bits.write(eob.code, eob.length);
    }
  }
  const jfif = [0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0];
  const dqt = [0x00, ...new Array<number>(64).fill(QUANT)];
  // Height and width get two bytes each, so the rounded sizes must stay below 65536.
  const sof = [8, h >> 8, h & 0xff, w >> 8, w & 0xff, 1, 1, 0x11, 0];
  const dht = [0x00, ...DC_BITS, ...DC_VALUES, 0x10, ...AC_BITS, ...AC_VALUES];
  const sos = [1, 1, 0x00, 0, 63, 0];
  return Buffer.from([
    0xff,
    0xd8,
    ...segment(0xe0, jfif),
    ...segment(0xdb, dqt),
    ...segment(0xc0, sof),
    ...segment(0xc4, dht),
    ...segment(0xda, sos),
    ...bits.finish(),
    0xff,
    0xd9,
  ]);
}
