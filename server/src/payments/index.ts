// Payments of orders paid online: starting and verifying an order's payment (order_payment.ts);
// the one seam to whoever takes them (gateway.ts), chosen here; the shop's sandbox test page
// (sandbox_gateway.ts, sandbox_page.ts) and JazzCash's hosted checkout (jazzcash_*.ts) with the
// pages the customer's browser visits; the payment attempts and marking an order paid.
import type { PaymentSettings } from '../config/payments';
import type { PaymentGateway } from './gateway';
import { jazzcashGateway } from './jazzcash_gateway';
import type { InquiryOptions } from './jazzcash_inquiry';
import { sandboxGateway } from './sandbox_gateway';

export type { PaymentGateway } from './gateway';

/** The gateway the settings choose: JazzCash when its credentials are set, else the sandbox. */
export function createPaymentGateway(
  settings: PaymentSettings,
  options: InquiryOptions = {},
): PaymentGateway {
  return settings.gateway === 'jazzcash' ? jazzcashGateway(settings, options) : sandboxGateway;
}
