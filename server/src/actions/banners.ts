import { listBanners } from '../catalog';
import type { Action } from './action';

/** Answers both `banner` and `banners`. */
export const bannersAction: Action = {
  method: 'GET',
  run: ({ db, origin }) => listBanners(db, origin),
};
