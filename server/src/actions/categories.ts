import { categoryJson } from '../views';
import type { Action } from './action';

export const categoriesAction: Action = {
  method: 'GET',
  run: async ({ db, origin }) =>
    (
      await db.kysely
        .selectFrom('categories')
        .selectAll()
        .orderBy('position')
        .orderBy('id')
        .execute()
    ).map((row) => categoryJson(row, origin)),
};
