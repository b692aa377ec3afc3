import type { Action } from './action';

export const settingsAction: Action = {
  method: 'GET',
  run: ({ shop }) => shop,
};
