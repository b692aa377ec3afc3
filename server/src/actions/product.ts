/*
 * Looks up one product by the id in the query; a lookup that finds nothing becomes a 404 instead
 * of a successful answer without a product.
 */
import { findProduct } from '../catalog';
import { ApiError } from '../shared/envelope';
import { queryText, wholeNumber } from '../shared/validation';
import type { Action } from './action';

export const productAction: Action = {
  method: 'GET',
  run: async ({ db, origin, query }) => {
    const id = wholeNumber(queryText(query, 'id') ?? null, {
      label: 'Product id',
      min: 1,
      max: Number.MAX_SAFE_INTEGER,
    });
    const product = await findProduct(db, origin, id);
    if (!product) throw new ApiError(404, 'Product not found');
    return product;
  },
};
