import type { AppTheme } from '../../core/theme/theme';
import { statusTone } from '../../shop_rules/order_status';

/** The colour of an order status; the first matching word decides, so "Unpaid" reads as paid. */
export function statusColor(status: string, theme: AppTheme): string {
  return theme.colors[statusTone(status)];
}

/** A '#RRGGBB' colour at the given opacity, as '#RRGGBBAA'. */
export function withOpacity(hexColor: string, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return hexColor.slice(0, 7) + alpha;
}
