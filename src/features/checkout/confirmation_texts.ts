import { WHATSAPP_NUMBER } from '../../core/shop/constants';
import { formatPrice } from '../../widgets/price_format';
import { paymentMethodOf, type PaymentMethod } from '../../shop_rules/payment_methods';

export type TextWeight = 'normal' | 'bold' | 'extraBold';

interface TextPart {
  text: string;
  weight: TextWeight;
}

/** The confirmation always shows "Rs", whatever the currency setting says. */
export function totalLine(total: number): string {
  return 'Total: Rs ' + formatPrice(total);
}

/** The transfer instructions, shown for every order whatever the payment method. */
export function transferParagraph(total: number, jazzcashNumber: string): TextPart[] {
  return [
    { text: 'Please take a screenshot of this Order ID and transfer ', weight: 'normal' },
    { text: 'Rs ' + formatPrice(total), weight: 'bold' },
    { text: ' to ', weight: 'normal' },
    { text: jazzcashNumber, weight: 'extraBold' },
    {
      text: ' via EasyPaisa. Then send both screenshots to us on WhatsApp to confirm your order.',
      weight: 'normal',
    },
  ];
}

/** The payment method's extra paragraph; null for a method that has none (cash on delivery). */
export function paymentParagraph(paymentMethod: PaymentMethod, paymentUrl: string): string | null {
  const paragraph = paymentMethodOf(paymentMethod).confirmationParagraph;
  if (paragraph === null) return null;
  return paymentUrl !== '' ? paragraph.withLink : paragraph.withoutLink;
}

export function whatsAppMessage(orderId: string, total: number): string {
  return (
    'Assalam-o-Alaikum! I placed an order in Zarvo.\nOrder ID: ' +
    orderId +
    '\nTotal: Rs ' +
    formatPrice(total) +
    '\nI will send the payment screenshots shortly.'
  );
}

/** WhatsApp's click-to-chat link to the shop with the message ready to send. */
export function whatsAppLink(orderId: string, total: number): string {
  return `https://wa.me/${WHATSAPP_NUMBER}?text=${encodeURIComponent(whatsAppMessage(orderId, total))}`;
}
