import simpleRestProvider from 'ra-data-simple-rest';
import { useDataProvider, type RaRecord } from 'react-admin';

import { API_ROOT, consoleFetch } from './console_http';

export type OrderMove = 'confirm' | 'out_for_delivery' | 'delivered' | 'cancel';
export type PictureOwner = 'products' | 'categories' | 'banners';

const recordUrl = (resource: string, id: RaRecord['id']) =>
  `${API_ROOT}/${resource}/${encodeURIComponent(String(id))}`;

/** The console's API: the REST dialect react-admin speaks, plus order moves and uploads. */
export const dataProvider = {
  ...simpleRestProvider(API_ROOT, consoleFetch),

  /** The order as it is after the move, with the server's words about it in `message`. */
  async moveOrder(id: RaRecord['id'], move: OrderMove): Promise<RaRecord & { message?: string }> {
    const { json } = await consoleFetch(`${recordUrl('orders', id)}/moves`, {
      method: 'POST',
      body: JSON.stringify({ move }),
    });
    return json;
  },

  /** Sends one picture as it is; the server checks, resizes and stores it. */
  async uploadPicture(resource: PictureOwner, id: RaRecord['id'], file: File): Promise<RaRecord> {
    const form = new FormData();
    form.append('file', file);
    const { json } = await consoleFetch(`${recordUrl(resource, id)}/pictures`, {
      method: 'POST',
      body: form,
    });
    return json;
  },
};

export const useConsoleData = () => useDataProvider<typeof dataProvider>();
