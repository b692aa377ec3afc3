/** Amounts are kept in paisa (hundredths of a rupee) so sums stay exact. */
export function toMinor(amount: number): number {
  return Math.round(amount * 100);
}

export function fromMinor(minor: number): number {
  return minor / 100;
}
