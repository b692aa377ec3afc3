import { WHATSAPP_NUMBER } from '../../core/shop_constants';
import { formatPrice } from '../../widgets/common';
import type { PaymentMethod } from './order_bodies';

export type TextWeight = 'normal' | 'bold' | 'extraBold';

export interface TextPart {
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

/** The extra paragraph of a JazzCash order; null for cash on delivery. */
export function jazzcashParagraph(paymentMethod: PaymentMethod, paymentUrl: string): string | null {
  if (paymentMethod !== 'jazzcash') return null;
  return paymentUrl !== ''
    ? 'You chose JazzCash: pay via your JazzCash mobile account - the payment link has been opened in your browser. Your order stays pending until the payment is verified.'
    : 'You chose JazzCash: pay via your JazzCash mobile account using our JazzCash number above. Your order stays pending until the payment is verified.';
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
