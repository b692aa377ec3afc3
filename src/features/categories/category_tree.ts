import type { Category } from '../../models/models';

export type CategoryBranch = {
  readonly category: Category;
  readonly children: readonly Category[];
};

function byPosition(a: Category, b: Category): number {
  return a.position - b.position;
}

/** Active categories without a parent, by ascending position. */
export function activeTopLevel(categories: readonly Category[]): Category[] {
  return categories.filter((c) => c.parentId === null && c.active).sort(byPosition);
}

/** Active direct children of `parentId`, by ascending position. */
export function activeChildren(categories: readonly Category[], parentId: number): Category[] {
  return categories.filter((c) => c.parentId === parentId && c.active).sort(byPosition);
}

/**
 * The two levels shown to customers: each active top-level category with its active
 * sub-categories. Deeper levels and anything under an inactive parent stay hidden.
 */
export function arrangeCategories(categories: readonly Category[]): CategoryBranch[] {
  return activeTopLevel(categories).map((category) => ({
    category,
    children: activeChildren(categories, category.id),
  }));
}
