// Turns SVG drawings into PNG, JPEG and animated GIF files. Chromium draws the
// SVG onto a canvas; the pixels are encoded here so the output is repeatable.
import { chromium } from '@playwright/test';
import gifenc from 'gifenc';

export { encodePng } from './png.mjs';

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
