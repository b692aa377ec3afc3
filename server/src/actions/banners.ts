import { bannerJson, type BannerRow } from '../views';
import type { Action } from './action';

/** Answers both `banner` and `banners`. */
export const bannersAction: Action = {
  method: 'GET',
  run: ({ db, origin }) =>
    (db.prepare('SELECT * FROM banners ORDER BY position, id').all() as BannerRow[]).map((row) =>
      bannerJson(row, origin),
    ),
};
