import { bad } from '../shared/validation';

/** A page of the console's lists holds at most this many records. */
const MAX_PAGE = 100;

export interface ListQuery {
  sort: { field: string; order: 'asc' | 'desc' };
  offset: number;
  limit: number;
  filter: Record<string, unknown>;
}

function parseJson(text: unknown, what: string): unknown {
  if (text === undefined) return undefined;
  if (typeof text !== 'string') throw bad(`Give ${what} only once`);
  try {
    return JSON.parse(text);
  } catch {
    throw bad(`${what} is not valid JSON`);
  }
}

/**
 * A list request in ra-data-simple-rest's words: `sort=["field","ASC"]`, `range=[first,last]`
 * (both inclusive) and `filter={...}`. Fields and filters other than the resource's own are
 * refused, so a typo never silently lists everything.
 */
export function parseListQuery(
  query: unknown,
  {
    sortFields,
    filters,
    defaultSort,
  }: {
    sortFields: readonly string[];
    filters: readonly string[];
    defaultSort: ListQuery['sort'];
  },
): ListQuery {
  const params = (query ?? {}) as Record<string, unknown>;
  const sort = parseJson(params.sort, 'sort');
  const range = parseJson(params.range, 'range');
  const filter = parseJson(params.filter, 'filter') ?? {};

  let chosen = defaultSort;
  if (sort !== undefined) {
    if (!Array.isArray(sort) || typeof sort[0] !== 'string' || !/^(ASC|DESC)$/i.test(sort[1])) {
      throw bad('sort must be ["field","ASC"] or ["field","DESC"]');
    }
    if (!sortFields.includes(sort[0])) {
      throw bad(`The list cannot be sorted by ${sort[0]}; by ${sortFields.join(', ')} it can`);
    }
    chosen = { field: sort[0], order: String(sort[1]).toLowerCase() as 'asc' | 'desc' };
  }

  let offset = 0;
  let limit = MAX_PAGE;
  if (range !== undefined) {
    const [first, last] = Array.isArray(range) ? range : [];
    if (!Number.isSafeInteger(first) || !Number.isSafeInteger(last) || first < 0 || last < first) {
      throw bad('range must be [first,last], whole numbers from 0');
    }
    offset = first;
    limit = Math.min(MAX_PAGE, last - first + 1);
  }

  if (typeof filter !== 'object' || filter === null || Array.isArray(filter)) {
    throw bad('filter must be a JSON object');
  }
  for (const key of Object.keys(filter)) {
    if (!filters.includes(key)) {
      throw bad(`The list cannot be filtered by ${key}; by ${filters.join(', ')} it can`);
    }
  }
  return { sort: chosen, offset, limit, filter: filter as Record<string, unknown> };
}

/** The header ra-data-simple-rest reads the total from: `orders 0-24/319`. */
export function contentRange(resource: string, offset: number, count: number, total: number) {
  return `${resource} ${offset}-${offset + Math.max(count, 1) - 1}/${total}`;
}

/** A filter value given as one value or a list of them. */
export function oneOrMany(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [value];
}

/**
 * The whole numbers of an `id` filter (getMany); anything else is refused. An empty list matches
 * no record: SQL has no empty IN list, and no record has the id 0 (they start at 1).
 */
export function idList(value: unknown): number[] {
  const ids = oneOrMany(value).map(Number);
  if (ids.some((id) => !Number.isSafeInteger(id))) throw bad('id must be a list of ids');
  return ids.length === 0 ? [0] : ids;
}
