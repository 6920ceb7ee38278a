// Renders every SVG in art/ to public/assets/img/ (PNG, or baseline JPEG where listed).
// Usage: node scripts/render-images.mjs
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = fileURLToPath(new URL('..', import.meta.url));
const artDir = join(root, 'art');
const outDir = join(root, 'public', 'assets', 'img');

// Per-source output settings; a source not listed renders to <name>.png at its own size.
// `stages` renders one picture per stage from the <!-- stages a-b --> … <!-- /stages --> blocks.
const outputs = {
  introbg: { width: 720 },
  Gallows: { width: 720 },
  hangman: { width: 720, stages: 8 },
  genrebutton: { width: 1200, jpeg: 84 },
  regionbutton: { width: 1200 },
  pvpbutton: { width: 1200 },
  app_icon: { width: 96 },
  launcher: { width: 512 },
};

function stageSvg(svg, stage) {
  return svg.replace(/<!-- stages (\d+)-(\d+) -->([\s\S]*?)<!-- \/stages -->/g, (_m, from, to, body) =>
    stage >= Number(from) && stage <= Number(to) ? body : '',
  );
}

// The pictures hold no text, so no fonts are loaded.
function render(svg, width) {
  const resvg = new Resvg(svg, {
    fitTo: width ? { mode: 'width', value: width } : { mode: 'original' },
    font: { loadSystemFonts: false },
  });
  return resvg.render();
}

// ---- Baseline JPEG encoder (4:4:4, standard Huffman tables) ----

const zigzag = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28,
  35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47,
  55, 62, 63,
];
const lumaQuant = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51,
  87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101,
  72, 92, 95, 98, 112, 100, 103, 99,
];
const chromaQuant = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99, 47, 66, 99, 99, 99,
  99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99,
  99, 99, 99, 99, 99, 99,
];
const dcLumaBits = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const dcChromaBits = [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0];
const dcValues = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
const acLumaBits = [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d];
const acLumaValues = [
  0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22, 0x71, 0x14,
  0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33, 0x62, 0x72, 0x82, 0x09,
  0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a,
  0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65,
  0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88,
  0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9,
  0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca,
  0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea,
  0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
];
const acChromaBits = [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77];
const acChromaValues = [
  0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71, 0x13, 0x22, 0x32,
  0x81, 0x08, 0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0, 0x15, 0x62, 0x72, 0xd1, 0x0a, 0x16,
  0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x35, 0x36, 0x37, 0x38, 0x39,
  0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64,
  0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86,
  0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7,
  0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8,
  0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9,
  0xea, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
];

// Canonical Huffman codes: symbol -> [code, length].
function huffmanCodes(bits, values) {
  const codes = new Map();
  let code = 0;
  let k = 0;
  for (let len = 1; len <= 16; len++) {
    for (let i = 0; i < bits[len - 1]; i++) codes.set(values[k++], [code++, len]);
    code <<= 1;
  }
  return codes;
}

function scaledQuant(table, quality) {
  const scale = quality < 50 ? 5000 / quality : 200 - quality * 2;
  return table.map((q) => Math.min(255, Math.max(1, Math.floor((q * scale + 50) / 100))));
}

class BitWriter {
  constructor() {
    this.bytes = [];
    this.acc = 0;
    this.n = 0;
  }
  write(code, len) {
    for (let i = len - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((code >> i) & 1);
      if (++this.n === 8) {
        this.bytes.push(this.acc);
        if (this.acc === 0xff) this.bytes.push(0);
        this.acc = 0;
        this.n = 0;
      }
    }
  }
  flush() {
    if (this.n > 0) this.write((1 << (8 - this.n)) - 1, 8 - this.n);
  }
}

const cosTable = Array.from({ length: 8 }, (_, u) =>
  Array.from({ length: 8 }, (_, x) => (u === 0 ? Math.SQRT1_2 : 1) * 0.5 * Math.cos(((2 * x + 1) * u * Math.PI) / 16)),
);

function fdct(block) {
  const tmp = new Float64Array(64);
  const out = new Float64Array(64);
  for (let y = 0; y < 8; y++) {
    for (let u = 0; u < 8; u++) {
      let s = 0;
      for (let x = 0; x < 8; x++) s += cosTable[u][x] * block[y * 8 + x];
      tmp[y * 8 + u] = s;
    }
  }
  for (let u = 0; u < 8; u++) {
    for (let v = 0; v < 8; v++) {
      let s = 0;
      for (let y = 0; y < 8; y++) s += cosTable[v][y] * tmp[y * 8 + u];
      out[v * 8 + u] = s;
    }
  }
  return out;
}

function bitSize(v) {
  let a = Math.abs(v);
  let n = 0;
  while (a > 0) {
    n++;
    a >>= 1;
  }
  return n;
}

function encodeBlock(writer, block, quant, prevDc, dcCodes, acCodes) {
  const coef = fdct(block);
  const q = new Int32Array(64);
  for (let i = 0; i < 64; i++) q[i] = Math.round(coef[zigzag[i]] / quant[i]);
  const diff = q[0] - prevDc;
  const dcSize = bitSize(diff);
  writer.write(...dcCodes.get(dcSize));
  if (dcSize) writer.write(diff < 0 ? diff + (1 << dcSize) - 1 : diff, dcSize);
  let run = 0;
  for (let i = 1; i < 64; i++) {
    if (q[i] === 0) {
      run++;
      continue;
    }
    while (run > 15) {
      writer.write(...acCodes.get(0xf0));
      run -= 16;
    }
    const size = bitSize(q[i]);
    writer.write(...acCodes.get((run << 4) | size));
    writer.write(q[i] < 0 ? q[i] + (1 << size) - 1 : q[i], size);
    run = 0;
  }
  if (run > 0) writer.write(...acCodes.get(0x00));
  return q[0];
}

function encodeJpeg(rgba, width, height, quality) {
  const qY = scaledQuant(lumaQuant, quality);
  const qC = scaledQuant(chromaQuant, quality);
  const codes = {
    dcY: huffmanCodes(dcLumaBits, dcValues),
    acY: huffmanCodes(acLumaBits, acLumaValues),
    dcC: huffmanCodes(dcChromaBits, dcValues),
    acC: huffmanCodes(acChromaBits, acChromaValues),
  };
  const head = [0xff, 0xd8];
  const segment = (marker, data) => head.push(0xff, marker, (data.length + 2) >> 8, (data.length + 2) & 0xff, ...data);
  segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  segment(0xdb, [0, ...qY, 1, ...qC]);
  segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]);
  segment(0xc4, [
    0x00,
    ...dcLumaBits,
    ...dcValues,
    0x10,
    ...acLumaBits,
    ...acLumaValues,
    0x01,
    ...dcChromaBits,
    ...dcValues,
    0x11,
    ...acChromaBits,
    ...acChromaValues,
  ]);
  segment(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]);

  const writer = new BitWriter();
  const Y = new Float64Array(64);
  const Cb = new Float64Array(64);
  const Cr = new Float64Array(64);
  let dcY = 0;
  let dcCb = 0;
  let dcCr = 0;
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let i = 0; i < 64; i++) {
        const x = Math.min(bx + (i & 7), width - 1);
        const y = Math.min(by + (i >> 3), height - 1);
        const p = (y * width + x) * 4;
        // Composite over white, then RGB -> YCbCr, level-shifted.
        const a = rgba[p + 3] / 255;
        const r = rgba[p] * a + 255 * (1 - a);
        const g = rgba[p + 1] * a + 255 * (1 - a);
        const b = rgba[p + 2] * a + 255 * (1 - a);
        Y[i] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
        Cb[i] = -0.168736 * r - 0.331264 * g + 0.5 * b;
        Cr[i] = 0.5 * r - 0.418688 * g - 0.081312 * b;
      }
      dcY = encodeBlock(writer, Y, qY, dcY, codes.dcY, codes.acY);
      dcCb = encodeBlock(writer, Cb, qC, dcCb, codes.dcC, codes.acC);
      dcCr = encodeBlock(writer, Cr, qC, dcCr, codes.dcC, codes.acC);
    }
  }
  writer.flush();
  return Buffer.concat([Buffer.from(head), Buffer.from(writer.bytes), Buffer.from([0xff, 0xd9])]);
}

// ---- Main ----

function write(name, image, jpegQuality) {
  const data = jpegQuality ? encodeJpeg(image.pixels, image.width, image.height, jpegQuality) : image.asPng();
  writeFileSync(join(outDir, name), data);
  console.log(`${name.padEnd(18)} ${image.width}x${image.height}  ${(data.length / 1024).toFixed(1)} KiB`);
}

function main() {
  mkdirSync(outDir, { recursive: true });
  const sources = readdirSync(artDir)
    .filter((f) => f.endsWith('.svg'))
    .sort();
  for (const file of sources) {
    const name = basename(file, '.svg');
    const opts = outputs[name] ?? {};
    const svg = readFileSync(join(artDir, file), 'utf8');
    if (opts.stages) {
      for (let n = 0; n < opts.stages; n++) write(`${n}.png`, render(stageSvg(svg, n), opts.width));
    } else {
      write(`${name}.${opts.jpeg ? 'jpg' : 'png'}`, render(svg, opts.width), opts.jpeg);
    }
  }
}

main();
