// Turns SVG drawings into PNG, JPEG and animated GIF files. Chromium draws the
// SVG onto a canvas; the pixels are encoded here so the output is repeatable.
import { chromium } from '@playwright/test';
import { deflateSync, crc32 } from 'node:zlib';
import gifenc from 'gifenc';

const { GIFEncoder, quantize, applyPalette } = gifenc;

const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

export async function openRenderer() {
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu', '--font-render-hinting=none'] });
  const page = await browser.newPage();
  await page.setContent('<!doctype html><html><body></body></html>');

  async function draw(svg, width, height, format) {
    const b64 = await page.evaluate(
      async ({ svg, width, height, format }) => {
        const img = new Image();
        img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const g = canvas.getContext('2d');
        g.drawImage(img, 0, 0, width, height);
        if (format === 'jpeg') return canvas.toDataURL('image/jpeg', 0.86).split(',')[1];
        const bytes = new Uint8Array(g.getImageData(0, 0, width, height).data.buffer);
        let s = '';
        for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000));
        return btoa(s);
      },
      { svg, width, height, format },
    );
    return Buffer.from(b64, 'base64');
  }

  return {
    /** RGBA pixels of an SVG drawn at width x height. */
    rgba: (svg, width, height) => draw(svg, width, height, 'rgba'),
    jpeg: (svg, width, height) => draw(svg, width, height, 'jpeg'),
    close: () => browser.close(),
  };
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([len, body, crc]);
}

function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Encodes RGBA pixels as a PNG (colour type 6), picking a filter per row. */
export function encodePng(rgba, width, height) {
  const stride = width * 4;
  const rows = [];
  const zero = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const cur = rgba.subarray(y * stride, (y + 1) * stride);
    const prev = y ? rgba.subarray((y - 1) * stride, y * stride) : zero;
    let best = null;
    let bestScore = Infinity;
    for (let f = 0; f < 5; f++) {
      const out = Buffer.alloc(stride + 1);
      out[0] = f;
      let score = 0;
      for (let x = 0; x < stride; x++) {
        const a = x >= 4 ? cur[x - 4] : 0;
        const b = prev[x];
        const c = x >= 4 ? prev[x - 4] : 0;
        const pred = f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : paeth(a, b, c);
        const v = (cur[x] - pred) & 0xff;
        out[x + 1] = v;
        score += v < 128 ? v : 256 - v;
      }
      if (score < bestScore) {
        bestScore = score;
        best = out;
      }
    }
    rows.push(best);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Encodes RGBA frames as a looping GIF. With a transparent background, pixels
 * under half opacity become the transparent index.
 */
export function encodeGif(frames, width, height, delayMs, { transparent = false } = {}) {
  // One palette for the whole animation keeps colours steady between frames.
  const sample = Buffer.concat(frames);
  const palette = quantize(sample, 255, { format: transparent ? 'rgba4444' : 'rgb565', oneBitAlpha: transparent });
  const transparentIndex = transparent ? palette.findIndex((c) => c[3] === 0) : -1;
  const gif = GIFEncoder();
  frames.forEach((frame, i) => {
    const index = applyPalette(frame, palette, transparent ? 'rgba4444' : 'rgb565');
    gif.writeFrame(index, width, height, {
      palette: i === 0 ? palette : undefined,
      delay: delayMs,
      repeat: 0,
      transparent: transparentIndex >= 0,
      transparentIndex: Math.max(transparentIndex, 0),
      dispose: transparent ? 2 : -1,
    });
  });
  gif.finish();
  return Buffer.from(gif.bytes());
}
