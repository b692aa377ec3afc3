import { ApiError } from '../envelope';
import { queryText, wholeNumber } from '../validation';
import { productJson, type ProductRow } from '../views';
import type { Action } from './action';

export const productAction: Action = {
  method: 'GET',
  run: ({ db, origin, query }) => {
    const id = wholeNumber(queryText(query, 'id') ?? null, {
      label: 'Product id',
      min: 1,
      max: Number.MAX_SAFE_INTEGER,
    });
    const row = db.prepare('SELECT * FROM products WHERE id = ?').get(id) as ProductRow | undefined;
    if (!row) throw new ApiError(404, 'Product not found');
    return productJson(row, origin);
  },
};
