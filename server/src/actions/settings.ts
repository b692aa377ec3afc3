/*
 * Answers the shop settings, built for the origin the client used.
 */
import { settingsAnswer } from '../settings/listing_links';
import type { Action } from './action';

export const settingsAction: Action = {
  method: 'GET',
  run: ({ shop, origin }) => settingsAnswer(shop, origin),
};
