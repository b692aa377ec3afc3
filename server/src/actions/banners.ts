import { bannerJson } from '../views';
import type { Action } from './action';

/** Answers both `banner` and `banners`. */
export const bannersAction: Action = {
  method: 'GET',
  run: async ({ db, origin }) =>
    (
      await db.kysely.selectFrom('banners').selectAll().orderBy('position').orderBy('id').execute()
    ).map((row) => bannerJson(row, origin)),
};
