/*
 * Answers a GET with the catalog's categories, given the request's origin.
 */
import { listCategories } from '../catalog';
import type { Action } from './action';

export const categoriesAction: Action = {
  method: 'GET',
  run: ({ db, origin }) => listCategories(db, origin),
};
