import { expect, test } from './fixtures';
import { openLogin } from './steps';

/**
 * The colour, as [red, green, blue, alpha], of the largest picture in an .ico file of 32-bit
 * bitmaps at a point given as fractions of its width and height.
 */
function icoColour(ico: Buffer, across: number, down: number): number[] {
  const entries = Array.from({ length: ico.readUInt16LE(4) }, (_, i) => ({
    size: ico[6 + 16 * i] || 256,
    offset: ico.readUInt32LE(6 + 16 * i + 12),
  }));
  const { size, offset } = entries.reduce((a, b) => (b.size > a.size ? b : a));
  expect(ico.readUInt16LE(offset + 14)).toBe(32); // bits per pixel
  const x = Math.round(across * (size - 1));
  const y = Math.round(down * (size - 1));
  // Rows run from the bottom up, each pixel as blue, green, red, alpha.
  const at = offset + ico.readUInt32LE(offset) + ((size - 1 - y) * size + x) * 4;
  return [ico[at + 2], ico[at + 1], ico[at], ico[at + 3]];
}

test("the page's icon is the shop's mark and the page asks for no missing file", async ({
  page,
}) => {
  const missing: string[] = [];
  page.on('response', (response) => {
    if (response.status() === 404) missing.push(response.url());
  });
  await openLogin(page);

  const href = await page.locator('link[rel="icon"]').getAttribute('href');
  const icon = await page.request.get(new URL(href ?? '/favicon.ico', page.url()).href);
  expect(icon.status()).toBe(200);
  // Half way down its left edge the mark shows its tile, opaque, in the seed colour #F85606.
  const colour = icoColour(await icon.body(), 0.08, 0.5);
  [0xf8, 0x56, 0x06, 0xff].forEach((expected, channel) =>
    expect(Math.abs(colour[channel] - expected)).toBeLessThanOrEqual(8),
  );
  expect(missing).toEqual([]);
});
