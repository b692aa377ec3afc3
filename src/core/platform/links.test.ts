/*
 * Covers the filter on outgoing links and the opening that depends on it. The table fixes which
 * texts count as openable; the second group checks that `openExternal` applies the same filter,
 * passes on the trimmed link and turns a failure into false.
 */
import * as Linking from 'expo-linking';

import { isOpenableLink, openExternal } from './links';

jest.mock('expo-linking', () => ({ openURL: jest.fn() }));
const openURL = Linking.openURL as jest.Mock;

describe('isOpenableLink', () => {
  // Blanks around a link are trimmed, but a control character inside refuses it even when the
  // scheme is allowed, as in the https link with a line break. A scheme needs its colon, so
  // 'https' alone fails, and case does not matter.
  test.each([
    ['https://shop.example/pay?id=1', true],
    ['http://shop.example', true],
    ['HTTPS://SHOP.EXAMPLE', true],
    ['tel:03001234567', true],
    ['mailto:help@shop.example', true],
    ['sms:03001234567', true],
    ['whatsapp://send?phone=923001234567', true],
    ['WhatsApp://send', true],
    ['  https://shop.example  ', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['https://shop.example/\nx', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['intent://scan#Intent;scheme=zxing;end', false],
    ['shop.example/pay', false],
    ['/product/3', false],
    ['//shop.example', false],
    ['', false],
    ['https', false],
  ])('%j -> %s', (url, expected) => {
    expect(isOpenableLink(url)).toBe(expected);
  });
});

describe('openExternal', () => {
  beforeEach(() => openURL.mockReset());

  test('opens an allowed link and reports success', async () => {
    openURL.mockResolvedValue(true);
    await expect(openExternal(' tel:03001234567 ')).resolves.toBe(true);
    expect(openURL).toHaveBeenCalledWith('tel:03001234567');
  });

  test('never hands a refused link to the system', async () => {
    await expect(openExternal('javascript:alert(1)')).resolves.toBe(false);
    expect(openURL).not.toHaveBeenCalled();
  });

  test('a failing launcher gives false instead of throwing', async () => {
    // The rejection reaches the catch only because `openExternal` awaits the launch inside its try
    // block.
    openURL.mockRejectedValue(new Error('no app'));
    await expect(openExternal('whatsapp://send?text=hi')).resolves.toBe(false);
  });
});
