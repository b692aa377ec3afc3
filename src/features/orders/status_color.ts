import type { AppTheme } from '../../core/theme/theme';

/** The colour of an order status; the first matching word decides, so "Unpaid" reads as paid. */
export function statusColor(status: string, theme: AppTheme): string {
  const text = status.toLowerCase();
  if (text.includes('paid') || text.includes('deliver')) return theme.colors.success;
  if (text.includes('cancel')) return theme.colors.error;
  return theme.colors.warning;
}

/** A '#RRGGBB' colour at the given opacity, as '#RRGGBBAA'. */
export function withOpacity(hexColor: string, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return hexColor.slice(0, 7) + alpha;
}
