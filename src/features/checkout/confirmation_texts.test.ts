import { WHATSAPP_NUMBER } from '../../core/shop/constants';
import {
  paymentParagraph,
  totalLine,
  transferParagraph,
  whatsAppLink,
  whatsAppMessage,
} from './confirmation_texts';

const joined = (parts: { text: string }[]) => parts.map((part) => part.text).join('');

test('the transfer paragraph names the amount and the JazzCash number in bold', () => {
  const parts = transferParagraph(1250, '03001234567');
  expect(joined(parts)).toBe(
    'Please take a screenshot of this Order ID and transfer Rs 1,250 to 03001234567 via EasyPaisa. Then send both screenshots to us on WhatsApp to confirm your order.',
  );
  expect(parts.filter((part) => part.weight !== 'normal')).toEqual([
    { text: 'Rs 1,250', weight: 'bold' },
    { text: '03001234567', weight: 'extraBold' },
  ]);
});

test('the total line always says Rs', () => {
  expect(totalLine(1234.5)).toBe('Total: Rs 1,234.50');
});

test.each`
  method        | url                | paragraph
  ${'cod'}      | ${''}              | ${null}
  ${'cod'}      | ${'https://pay/x'} | ${null}
  ${'jazzcash'} | ${'https://pay/x'} | ${'You chose JazzCash: pay via your JazzCash mobile account - the payment link has been opened in your browser. Your order stays pending until the payment is verified.'}
  ${'jazzcash'} | ${''}              | ${'You chose JazzCash: pay via your JazzCash mobile account using our JazzCash number above. Your order stays pending until the payment is verified.'}
`('the payment paragraph for $method with link "$url"', ({ method, url, paragraph }) => {
  expect(paymentParagraph(method, url)).toBe(paragraph);
});

describe('WhatsApp share', () => {
  test('the message has four lines', () => {
    expect(whatsAppMessage('ZRV-1', 5200).split('\n')).toEqual([
      'Assalam-o-Alaikum! I placed an order in Zarvo.',
      'Order ID: ZRV-1',
      'Total: Rs 5,200',
      'I will send the payment screenshots shortly.',
    ]);
  });

  test('the link goes to the shop number with the message encoded as a URI component', () => {
    const link = whatsAppLink('ZRV-1', 5200);
    expect(
      link.startsWith(`https://wa.me/${WHATSAPP_NUMBER}?text=Assalam-o-Alaikum!%20I%20placed`),
    ).toBe(true);
    expect(link).toContain('Zarvo.%0AOrder%20ID%3A%20ZRV-1%0ATotal%3A%20Rs%205%2C200%0A');
    expect(decodeURIComponent(link.split('?text=')[1])).toBe(whatsAppMessage('ZRV-1', 5200));
    expect(WHATSAPP_NUMBER).toMatch(/^92\d{10}$/);
  });
});
