import { ApiError } from '../envelope';
import { queryText, wholeNumber } from '../validation';
import { productJson } from '../views';
import type { Action } from './action';

export const productAction: Action = {
  method: 'GET',
  run: async ({ db, origin, query }) => {
    const id = wholeNumber(queryText(query, 'id') ?? null, {
      label: 'Product id',
      min: 1,
      max: Number.MAX_SAFE_INTEGER,
    });
    const row = await db.kysely
      .selectFrom('products')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    if (!row) throw new ApiError(404, 'Product not found');
    return productJson(row, origin);
  },
};
