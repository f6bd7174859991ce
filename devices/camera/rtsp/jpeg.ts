// A baseline JPEG encoder for the camera's RTP stream: YCbCr 4:2:0, the quantisation tables that an
// RTP/JPEG receiver derives from the Q factor alone, the standard Huffman tables of the JPEG
// standard (Annex K.3) and, when asked, restart markers. A receiver rebuilds every header from the
// RTP/JPEG header, so what travels is the entropy-coded scan and nothing else.

export interface JpegOptions {
  /** The Q factor, 1 to 99: the standard tables scaled as RTP/JPEG receivers scale them. */
  quality: number;
  /** MCUs between restart markers; 0 for none. */
  restartInterval?: number;
}

export interface JpegFrame {
  width: number;
  height: number;
  quality: number;
  restartInterval: number;
  /** Luma then chroma quantisation table, 64 values each, in zigzag order (as a DQT segment holds them). */
  tables: [Uint8Array, Uint8Array];
  /** The entropy-coded scan with its restart markers: the bytes after the SOS header, before EOI. */
  scan: Buffer;
}

/** Natural (row by row) index of each coefficient in zigzag order. */
export const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7,
  14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46,
  53, 60, 61, 54, 47, 55, 62, 63,
];

// Annex K.1, row by row.
const LUMA_QUANTISER = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22,
  29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103,
  121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
const CHROMA_QUANTISER = [
  17,
  18,
  24,
  47,
  99,
  99,
  99,
  99,
  18,
  21,
  26,
  66,
  99,
  99,
  99,
  99,
  24,
  26,
  56,
  99,
  99,
  99,
  99,
  99,
  47,
  66,
  99,
  99,
  99,
  99,
  99,
  99,
  ...Array<number>(32).fill(99),
];

/**
 * The quantisation tables of Q factor `q`, in zigzag order: the standard tables scaled by 5000 / q
 * below 50 and by 200 − 2q from 50 on, in percent rounded down after adding a half, kept in 1…255.
 */
export function qualityTables(q: number): [Uint8Array, Uint8Array] {
  const factor = Math.min(99, Math.max(1, q));
  const scale = factor < 50 ? Math.floor(5000 / factor) : 200 - factor * 2;
  const table = (standard: number[]) =>
    Uint8Array.from(ZIGZAG, (natural) =>
      Math.min(255, Math.max(1, Math.floor((standard[natural] * scale + 50) / 100))),
    );
  return [table(LUMA_QUANTISER), table(CHROMA_QUANTISER)];
}

/** A Huffman table as a DHT segment gives it: code counts per length 1…16, then the values. */
export interface HuffmanTable {
  bits: number[];
  values: number[];
}

// Annex K.3: DC and AC tables for luminance and chrominance.
export const STANDARD_HUFFMAN: {
  dcLuma: HuffmanTable;
  acLuma: HuffmanTable;
  dcChroma: HuffmanTable;
  acChroma: HuffmanTable;
} = {
  dcLuma: {
    bits: [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0],
    values: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
  },
  dcChroma: {
    bits: [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0],
    values: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
  },
  acLuma: {
    bits: [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d],
    values: [
      0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22,
      0x71, 0x14, 0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33,
      0x62, 0x72, 0x82, 0x09, 0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x34,
      0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55,
      0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76,
      0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96,
      0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5,
      0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4,
      0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf1,
      0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
    ],
  },
  acChroma: {
    bits: [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77],
    values: [
      0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71, 0x13,
      0x22, 0x32, 0x81, 0x08, 0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0, 0x15, 0x62,
      0x72, 0xd1, 0x0a, 0x16, 0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26, 0x27, 0x28, 0x29,
      0x2a, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54,
      0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75,
      0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94,
      0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3,
      0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2,
      0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea,
      0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
    ],
  },
};

/** Code and length of each value of a table (Annex C: codes assigned in order of length). */
function huffmanCodes({ bits, values }: HuffmanTable): { code: number; length: number }[] {
  const codes: { code: number; length: number }[] = [];
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length++) {
    for (let i = 0; i < bits[length - 1]; i++) codes[values[k++]] = { code: code++, length };
    code <<= 1;
  }
  return codes;
}

const CODES = {
  dcLuma: huffmanCodes(STANDARD_HUFFMAN.dcLuma),
  acLuma: huffmanCodes(STANDARD_HUFFMAN.acLuma),
  dcChroma: huffmanCodes(STANDARD_HUFFMAN.dcChroma),
  acChroma: huffmanCodes(STANDARD_HUFFMAN.acChroma),
};

/** Writes bits most significant first, with a zero byte after every 0xFF as entropy-coded data needs. */
class BitWriter {
  private readonly bytes: number[] = [];
  private buffer = 0;
  private count = 0;

  write(value: number, length: number): void {
    for (let bit = length - 1; bit >= 0; bit--) {
      this.buffer = (this.buffer << 1) | ((value >> bit) & 1);
      if (++this.count === 8) this.flushByte();
    }
  }

  /** Pads the last byte with one bits, as a segment's end (a restart marker, EOI) needs. */
  align(): void {
    while (this.count !== 0) this.write(1, 1);
  }

  marker(code: number): void {
    this.align();
    this.bytes.push(0xff, code);
  }

  private flushByte(): void {
    this.bytes.push(this.buffer);
    if (this.buffer === 0xff) this.bytes.push(0);
    this.buffer = 0;
    this.count = 0;
  }

  done(): Buffer {
    this.align();
    return Buffer.from(this.bytes);
  }
}

// The DCT basis: COSINE[u * 8 + x] = c(u) / 2 · cos((2x + 1)uπ / 16).
const COSINE = Float64Array.from({ length: 64 }, (_, i) => {
  const u = Math.floor(i / 8);
  const x = i % 8;
  return ((u === 0 ? Math.SQRT1_2 : 1) / 2) * Math.cos(((2 * x + 1) * u * Math.PI) / 16);
});

const rows = new Float64Array(64);

/** The quantised DCT of one 8 × 8 block of level-shifted samples; tables and result in natural order. */
function transform(block: Float64Array, quantiser: Uint8Array, out: Int32Array): void {
  for (let y = 0; y < 8; y++) {
    for (let u = 0; u < 8; u++) {
      let sum = 0;
      for (let x = 0; x < 8; x++) sum += COSINE[u * 8 + x] * block[y * 8 + x];
      rows[y * 8 + u] = sum;
    }
  }
  for (let u = 0; u < 8; u++) {
    for (let v = 0; v < 8; v++) {
      let sum = 0;
      for (let y = 0; y < 8; y++) sum += COSINE[v * 8 + y] * rows[y * 8 + u];
      out[v * 8 + u] = Math.round(sum / quantiser[v * 8 + u]);
    }
  }
}

/** The magnitude category of a coefficient and its extra bits (ones' complement for negatives). */
function category(value: number): [size: number, bits: number] {
  const magnitude = Math.abs(value);
  const size = magnitude === 0 ? 0 : 32 - Math.clz32(magnitude);
  return [size, value < 0 ? value + (1 << size) - 1 : value];
}

function encodeBlock(
  writer: BitWriter,
  coefficients: Int32Array,
  previousDc: number,
  dc: { code: number; length: number }[],
  ac: { code: number; length: number }[],
): number {
  const [dcSize, dcBits] = category(coefficients[0] - previousDc);
  writer.write(dc[dcSize].code, dc[dcSize].length);
  writer.write(dcBits, dcSize);
  let run = 0;
  for (let k = 1; k < 64; k++) {
    const value = coefficients[ZIGZAG[k]];
    if (value === 0) {
      run++;
      continue;
    }
    for (; run > 15; run -= 16) writer.write(ac[0xf0].code, ac[0xf0].length);
    const [size, bits] = category(value);
    const symbol = (run << 4) | size;
    writer.write(ac[symbol].code, ac[symbol].length);
    writer.write(bits, size);
    run = 0;
  }
  if (run > 0) writer.write(ac[0x00].code, ac[0x00].length);
  return coefficients[0];
}

/** Encodes `rgb` (width × height pixels, three bytes each, row by row) as a 4:2:0 baseline scan. */
export function encodeJpeg(rgb: Uint8Array, width: number, height: number, options: JpegOptions): JpegFrame {
  if (rgb.length !== width * height * 3) throw new Error('the pixels do not fill the picture');
  if (width % 8 || height % 8 || width > 2040 || height > 2040)
    throw new Error('RTP/JPEG carries pictures of 8 to 2040 pixels a side in steps of 8');
  const restartInterval = options.restartInterval ?? 0;
  const tables = qualityTables(options.quality);
  const natural = tables.map((zigzagged) => {
    const table = new Uint8Array(64);
    ZIGZAG.forEach((index, k) => (table[index] = zigzagged[k]));
    return table;
  });

  // Full-range YCbCr as JFIF defines it, chroma averaged over each 2 × 2 square.
  const luma = new Float64Array(width * height);
  const chromaWidth = Math.ceil(width / 2);
  const chromaHeight = Math.ceil(height / 2);
  const cb = new Float64Array(chromaWidth * chromaHeight);
  const cr = new Float64Array(chromaWidth * chromaHeight);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      const [r, g, b] = [rgb[i], rgb[i + 1], rgb[i + 2]];
      luma[y * width + x] = 0.299 * r + 0.587 * g + 0.114 * b;
      const c = (y >> 1) * chromaWidth + (x >> 1);
      cb[c] += (-0.168736 * r - 0.331264 * g + 0.5 * b + 128) / 4;
      cr[c] += (0.5 * r - 0.418688 * g - 0.081312 * b + 128) / 4;
    }
  }

  const block = new Float64Array(64);
  const coefficients = new Int32Array(64);
  /** One block of a plane, its edge samples repeated past the plane's end. */
  const load = (plane: Float64Array, w: number, h: number, left: number, top: number) => {
    for (let y = 0; y < 8; y++) {
      const row = Math.min(top + y, h - 1) * w;
      for (let x = 0; x < 8; x++) block[y * 8 + x] = plane[row + Math.min(left + x, w - 1)] - 128;
    }
  };

  const writer = new BitWriter();
  const mcusAcross = Math.ceil(width / 16);
  const mcusDown = Math.ceil(height / 16);
  const total = mcusAcross * mcusDown;
  let [dcY, dcCb, dcCr] = [0, 0, 0];
  for (let mcu = 0; mcu < total; mcu++) {
    if (restartInterval > 0 && mcu > 0 && mcu % restartInterval === 0) {
      writer.marker(0xd0 + ((mcu / restartInterval - 1) % 8));
      [dcY, dcCb, dcCr] = [0, 0, 0];
    }
    const left = (mcu % mcusAcross) * 16;
    const top = Math.floor(mcu / mcusAcross) * 16;
    for (const [dx, dy] of [
      [0, 0],
      [8, 0],
      [0, 8],
      [8, 8],
    ]) {
      load(luma, width, height, left + dx, top + dy);
      transform(block, natural[0], coefficients);
      dcY = encodeBlock(writer, coefficients, dcY, CODES.dcLuma, CODES.acLuma);
    }
    load(cb, chromaWidth, chromaHeight, left / 2, top / 2);
    transform(block, natural[1], coefficients);
    dcCb = encodeBlock(writer, coefficients, dcCb, CODES.dcChroma, CODES.acChroma);
    load(cr, chromaWidth, chromaHeight, left / 2, top / 2);
    transform(block, natural[1], coefficients);
    dcCr = encodeBlock(writer, coefficients, dcCr, CODES.dcChroma, CODES.acChroma);
  }
  return { width, height, quality: options.quality, restartInterval, tables, scan: writer.done() };
}

const segment = (marker: number, body: number[]) => [
  0xff,
  marker,
  (body.length + 2) >> 8,
  (body.length + 2) & 0xff,
  ...body,
];

/**
 * The whole file of a frame, with the headers an RTP/JPEG receiver rebuilds from the RTP/JPEG header
 * (tables, frame, Huffman tables, restart interval, scan), for a decoder that reads files.
 */
export function jpegFile(frame: JpegFrame): Buffer {
  const dht = (kind: number, table: HuffmanTable) => [kind, ...table.bits, ...table.values];
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    Buffer.from(segment(0xdb, [0, ...frame.tables[0], 1, ...frame.tables[1]])),
    Buffer.from(
      segment(0xc0, [
        8,
        frame.height >> 8,
        frame.height & 0xff,
        frame.width >> 8,
        frame.width & 0xff,
        3,
        ...[0, 0x22, 0],
        ...[1, 0x11, 1],
        ...[2, 0x11, 1],
      ]),
    ),
    Buffer.from(
      segment(0xc4, [
        ...dht(0x00, STANDARD_HUFFMAN.dcLuma),
        ...dht(0x10, STANDARD_HUFFMAN.acLuma),
        ...dht(0x01, STANDARD_HUFFMAN.dcChroma),
        ...dht(0x11, STANDARD_HUFFMAN.acChroma),
      ]),
    ),
    Buffer.from(
      frame.restartInterval > 0
        ? segment(0xdd, [frame.restartInterval >> 8, frame.restartInterval & 0xff])
        : [],
    ),
    Buffer.from(segment(0xda, [3, 0, 0x00, 1, 0x11, 2, 0x11, 0, 63, 0])),
    frame.scan,
    Buffer.from([0xff, 0xd9]),
  ]);
}
