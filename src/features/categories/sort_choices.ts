export const SORT_CHOICES = [
  { key: 'latest', label: 'Latest' },
  { key: 'price_asc', label: 'Price: Low to High' },
  { key: 'price_desc', label: 'Price: High to Low' },
] as const;

export type SortKey = (typeof SORT_CHOICES)[number]['key'];

export function sortLabel(key: SortKey): string {
  return SORT_CHOICES.find((c) => c.key === key)?.label ?? '';
}

/** The route's id as a category filter: none unless it reads as a whole number. */
export function categoryFilter(categoryIdText: string): number | undefined {
  const text = categoryIdText.trim();
  return /^[+-]?\d+$/.test(text) ? Number(text) : undefined;
}
