/** Groups integer digits by three from the right with commas. */
function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+$)/g, ',');
}

/**
 * The one price format of the app: thousands grouped with ",", two decimals
 * unless they are "00", and a "-" whenever the amount itself is negative.
 */
export function formatPrice(amount: number): string {
  if (!Number.isFinite(amount)) return String(amount);
  const sign = amount < 0 ? '-' : '';
  const magnitude = Math.abs(amount);
  // toFixed rounds the exact stored double; from 1e21 on it switches to
  // exponent form, but every such double is a whole number anyway.
  const fixed = magnitude < 1e21 ? magnitude.toFixed(2) : `${BigInt(magnitude)}.00`;
  const [whole, cents] = fixed.split('.');
  const grouped = groupThousands(whole);
  return sign + (cents === '00' ? grouped : `${grouped}.${cents}`);
}
