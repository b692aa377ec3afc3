/**
 * The states an order goes through, in order, with the words the customer and the shop owner
 * read. `id` is how a status travels in the server's answers.
 */
export const orderStatuses = [
  { id: 'pending', label: 'Pending', final: false },
  { id: 'paid', label: 'Paid', final: false },
  { id: 'processing', label: 'Processing', final: false },
  { id: 'out_for_delivery', label: 'Out for delivery', final: false },
  { id: 'delivered', label: 'Delivered', final: true },
  { id: 'cancelled', label: 'Cancelled', final: true },
] as const;

type OrderStatusEntry = (typeof orderStatuses)[number];

/** "out_for_delivery", "Out for delivery" and "OUT-FOR-DELIVERY" all name the same status. */
function statusKey(text: string): string {
  return text
    .trim()
    .toLowerCase()
    .replace(/[\s_-]+/g, '_');
}

/** The status a text names, by its id or its words; null for any other text. */
export function orderStatusOf(text: string): OrderStatusEntry | null {
  const key = statusKey(text);
  return (
    orderStatuses.find((status) => status.id === key || statusKey(status.label) === key) ?? null
  );
}

type StatusTone = 'success' | 'warning' | 'error';

/**
 * How a status text reads at a glance, by the first word it holds: paid or delivered is good
 * news, cancelled bad, anything else still waits. So "Unpaid" reads as paid.
 */
export function statusTone(status: string): StatusTone {
  const text = status.toLowerCase();
  if (text.includes('paid') || text.includes('deliver')) return 'success';
  if (text.includes('cancel')) return 'error';
  return 'warning';
}
