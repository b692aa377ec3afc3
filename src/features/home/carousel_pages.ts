// Where the home carousels draw their pages. The still first page and the live carousel both
// place pages from here, so the two look the same at the moment one replaces the other.

const ENLARGE_FACTOR = 0.3;

/** The ease-out curve, cubic (0, 0, 0.58, 1): the bezier's y where its x equals `x`. */
function easeOut(x: number): number {
  'worklet';
  const along = (t: number, p1: number, p2: number) =>
    3 * (1 - t) * (1 - t) * t * p1 + 3 * (1 - t) * t * t * p2 + t * t * t;
  let low = 0;
  let high = 1;
  for (let i = 0; i < 24; i += 1) {
    const mid = (low + high) / 2;
    if (along(mid, 0, 0.58) < x) low = mid;
    else high = mid;
  }
  return along((low + high) / 2, 0, 1);
}

/** How much a page d pages away from the centre is drawn: the centre page at full size. */
export function enlargedScale(distance: number): number {
  'worklet';
  return easeOut(Math.max(0, 1 - ENLARGE_FACTOR * Math.abs(distance)));
}

/**
 * A page `progress` pages from the centre, in a viewport `viewportWidth` wide: centred when
 * `progress` is 0, shrunk with its distance.
 */
export function pageTransform(progress: number, pageSize: number, viewportWidth: number) {
  'worklet';
  const inset = (viewportWidth - pageSize) / 2;
  return [{ translateX: progress * pageSize + inset }, { scale: enlargedScale(progress) }];
}

type PlacedPage = { index: number; progress: number };

/**
 * The pages an endless carousel of `count` items shows before it first moves, with the first
 * item centred: each item at its distance from the centre (an item may show at both sides,
 * as the carousel repeats one or two items to fill its loop). Only pages that reach into the
 * viewport are listed, the centre page first.
 */
export function firstPlacement(
  count: number,
  pageSize: number,
  viewportWidth: number,
): PlacedPage[] {
  if (count <= 0 || pageSize <= 0) return [];
  // The carousel's loop repeats a single item three times and a pair twice.
  const slots = count === 1 ? 3 : count === 2 ? 4 : count;
  const ahead = Math.round((slots - 1) / 2);
  const pages: PlacedPage[] = [];
  for (let progress = 0; progress <= ahead; progress += 1) {
    pages.push({ index: progress % count, progress });
  }
  for (let progress = -1; progress >= ahead + 1 - slots; progress -= 1) {
    pages.push({ index: (progress + slots) % count, progress });
  }
  const centre = viewportWidth / 2;
  return pages.filter(({ progress }) => {
    const halfWidth = (pageSize / 2) * enlargedScale(progress);
    return halfWidth > 0 && Math.abs(progress * pageSize) - halfWidth < centre;
  });
}
