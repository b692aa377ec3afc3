/*
 * Answers the flash deals running at the moment the request is handled.
 */
import { runningFlashDeals } from '../catalog';
import type { Action } from './action';

export const flashDealsAction: Action = {
  method: 'GET',
  run: ({ db, origin, now }) => runningFlashDeals(db, origin, now()),
};
