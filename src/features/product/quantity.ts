/** Minus works from 2 up, so the chosen quantity never drops below 1. */
export function canLower(quantity: number): boolean {
  return quantity >= 2;
}

/** Plus works while the quantity is below the stock (never for an out-of-stock product). */
export function canRaise(quantity: number, stock: number): boolean {
  return stock >= 1 && quantity < stock;
}
