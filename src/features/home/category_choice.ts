import type { Category } from '../../models/models';
import { activeChildren, activeTopLevel, type CategoryBranch } from '../categories/shared';

type TopTapOutcome =
  | { readonly kind: 'select'; readonly selectedId: number | null }
  | { readonly kind: 'open'; readonly category: Category };

/** Whether a tap on this top-level tile folds and unfolds a row instead of opening it. */
export function unfolds(categories: readonly Category[], category: Category): boolean {
  return categories.some((c) => c.parentId === category.id);
}

/**
 * A tap on a top-level tile: a category that has any sub-category (active or not) folds or
 * unfolds its row; one without opens its products at once.
 */
export function tapTop(
  categories: readonly Category[],
  category: Category,
  selectedId: number | null,
): TopTapOutcome {
  if (unfolds(categories, category)) {
    return { kind: 'select', selectedId: selectedId === category.id ? null : category.id };
  }
  return { kind: 'open', category };
}

type StripRows = {
  readonly top: readonly Category[];
  /** The selected top-level category with its active sub-categories, when a second row shows. */
  readonly unfolded: CategoryBranch | null;
};

/** The strip's tiles: the top level, and the second row only while it has something to show. */
export function stripRows(categories: readonly Category[], selectedId: number | null): StripRows {
  const top = activeTopLevel(categories);
  const selected = top.find((c) => c.id === selectedId);
  const children = selected ? activeChildren(categories, selected.id) : [];
  return {
    top,
    unfolded: selected && children.length > 0 ? { category: selected, children } : null,
  };
}
