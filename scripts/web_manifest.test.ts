/*
 * Checks the page and manifest builders as plain string and object work, so no exported page or
 * picture file is needed. A callback stands in for the icon folder, which lets a test decide which
 * pictures exist. The colours are compared with the app's theme because web_manifest.ts holds its
 * own copies, which would otherwise drift unnoticed.
 */
import { buildAppTheme, SEED_COLOR } from '../src/core/theme/theme';
import { linkShell, MANIFEST_COLORS, titledPage, webManifest } from './web_manifest';

/**
 * Has a filled title but no icon or theme colour: linkShell must add all its tags, while
 * titledPage must change nothing.
 */
const PAGE =
  '<!DOCTYPE html>\n<html>\n  <head>\n    <title>Zarvo</title>\n  </head>\n  <body></body>\n</html>';

describe('webManifest', () => {
  test('takes the app name and lists the brand icons that exist', () => {
    const manifest = webManifest(
      { name: 'Zarvo', orientation: 'portrait' },
      (file) => file !== 'icon_maskable_512.png',
    );
    expect(manifest).toMatchObject({
      name: 'Zarvo',
      short_name: 'Zarvo',
      start_url: '/',
      display: 'standalone',
      orientation: 'portrait',
    });
    expect(manifest.icons).toEqual([
      { src: '/assets/brand/icon_192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/assets/brand/icon_512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    ]);
    // The key must be absent, not merely undefined.
    expect(webManifest({ name: 'Zarvo', orientation: 'default' }, () => true)).not.toHaveProperty(
      'orientation',
    );
  });

  test("has the theme's brand and screen colours", () => {
    // The mask keeps the low 24 bits, and the padding restores zeros that toString(16) drops:
    // 0x00ab12 becomes #00AB12.
    const seed = `#${(SEED_COLOR & 0xffffff).toString(16).toUpperCase().padStart(6, '0')}`;
    expect(MANIFEST_COLORS.theme).toBe(seed);
    expect(MANIFEST_COLORS.background).toBe(buildAppTheme('light').colors.screenBackground);
  });
});

describe('linkShell', () => {
  test('links the manifest, the theme colour and the favicon in the head, once', () => {
    const linked = linkShell(PAGE, true);
    // Cut at the closing tag, so a link put in the body would fail.
    const head = linked.slice(0, linked.indexOf('</head>'));
    expect(head).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
    expect(head).toContain('<meta name="theme-color" content="#F85606" />');
    expect(head).toContain('<link rel="icon" type="image/png" href="/assets/brand/favicon.png" />');
    // The second pass finds the manifest link and returns its input unchanged.
    expect(linkShell(linked, true)).toBe(linked);
  });

  test('keeps a favicon the page has, and links an empty one without a picture', () => {
    const own = PAGE.replace('</head>', '<link rel="icon" href="/favicon.ico" /></head>');
    expect(linkShell(own, true).match(/rel="icon"/g)).toHaveLength(1);
    expect(linkShell(PAGE, false)).toContain('<link rel="icon" href="data:," />');
    expect(linkShell(PAGE, false)).not.toContain('/assets/brand/favicon.png');
  });

  test('refuses a page without a head', () => {
    expect(() => linkShell('<html><body></body></html>', true)).toThrow('</head>');
  });
});

describe('titledPage', () => {
  // Each row holds a label, the input and the expected page; the first also shows that the title's
  // attributes survive.
  test.each([
    [
      'the empty title the export writes',
      '<html><head><title data-rh="true"></title></head></html>',
      '<html><head><title data-rh="true">Chai &amp; Co</title></head></html>',
    ],
    [
      'a page without a title',
      '<html lang="en"><head><meta charset="utf-8"/></head></html>',
      '<html lang="en"><head><title>Chai &amp; Co</title><meta charset="utf-8"/></head></html>',
    ],
    ['a page with a title of its own', PAGE, PAGE],
  ])("gives %s the shop's name", (_case, page, titled) => {
    expect(titledPage(page, 'Chai & Co')).toBe(titled);
  });
});
