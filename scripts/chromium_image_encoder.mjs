// Encodes SVG drawings into raster images with the machine's Chromium (the browser the
// tests drive), for the scripts that make the app's and the service's committed pictures.
import { chromium } from 'playwright-core';

/**
 * Opens Chromium, hands `work` an `encode(svg, { type, width, height, quality })` that
 * gives the image's bytes, and closes the browser when `work` ends.
 */
export async function withChromiumEncoder(work) {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage();
    const encode = async (source, { type, width, height, quality = 0.86 }) => {
      const base64 = await page.evaluate(
        async ({ source, type, width, height, quality }) => {
          const image = new Image();
          image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(source)}`;
          await image.decode();
          const canvas = document.createElement('canvas');
          canvas.width = width;
          canvas.height = height;
          canvas.getContext('2d').drawImage(image, 0, 0, width, height);
          const url = canvas.toDataURL(type, quality);
          if (!url.startsWith(`data:${type};`))
            throw new Error(`This browser does not write ${type}.`);
          return url.slice(url.indexOf(',') + 1);
        },
        { source, type, width, height, quality },
      );
      return Buffer.from(base64, 'base64');
    };
    return await work(encode);
  } finally {
    await browser.close();
  }
}
