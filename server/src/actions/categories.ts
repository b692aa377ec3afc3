import { categoryJson, type CategoryRow } from '../views';
import type { Action } from './action';

export const categoriesAction: Action = {
  method: 'GET',
  run: ({ db, origin }) =>
    (db.prepare('SELECT * FROM categories ORDER BY position, id').all() as CategoryRow[]).map(
      (row) => categoryJson(row, origin),
    ),
};
