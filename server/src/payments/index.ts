import type { PaymentSettings } from '../config/payments';
import type { PaymentGateway } from './gateway';
import { jazzcashGateway } from './jazzcash_gateway';
import type { InquiryOptions } from './jazzcash_inquiry';
import { sandboxGateway } from './sandbox_gateway';

export type { PaymentGateway, PaymentState } from './gateway';

/** The gateway the settings choose: JazzCash when its credentials are set, else the sandbox. */
export function createPaymentGateway(
  settings: PaymentSettings,
  options: InquiryOptions = {},
): PaymentGateway {
  return settings.gateway === 'jazzcash' ? jazzcashGateway(settings, options) : sandboxGateway;
}
