import { reusable } from '../database';
import { ApiError } from '../envelope';
import { queryText, wholeNumber } from '../validation';
import { productJson } from '../views';
import type { Action } from './action';

const productById = reusable(({ kysely }, id: number) =>
  kysely.selectFrom('products').selectAll().where('id', '=', id).where('hidden', '=', 0),
);

export const productAction: Action = {
  method: 'GET',
  run: async ({ db, origin, query }) => {
    const id = wholeNumber(queryText(query, 'id') ?? null, {
      label: 'Product id',
      min: 1,
      max: Number.MAX_SAFE_INTEGER,
    });
    const row = await productById.first(db, id);
    if (!row) throw new ApiError(404, 'Product not found');
    return productJson(row, origin);
  },
};
