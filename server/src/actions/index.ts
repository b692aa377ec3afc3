// The API's front door: one action per ?action= name, each reading its request and calling the
// concern that answers it (action.ts: what an action is handed).
import type { Action } from './action';
import { bannersAction } from './banners';
import { categoriesAction } from './categories';
import { createOrderAction } from './create_order';
import { createPaymentAction } from './create_payment';
import { flashDealsAction } from './flash_deals';
import { loginAction } from './login';
import { orderStatusAction } from './order_status';
import { productAction } from './product';
import { productsAction } from './products';
import { registerAction } from './register';
import { settingsAction } from './settings';
import { verifyPaymentAction } from './verify_payment';

/** Every action the app may name in `?action=`. */
export const ACTIONS: ReadonlyMap<string, Action> = new Map([
  ['settings', settingsAction],
  ['categories', categoriesAction],
  ['products', productsAction],
  ['product', productAction],
  ['flash-deals', flashDealsAction],
  ['banner', bannersAction],
  ['banners', bannersAction],
  ['login', loginAction],
  ['register', registerAction],
  ['create-order', createOrderAction],
  ['create-payment', createPaymentAction],
  ['verify-payment', verifyPaymentAction],
  ['order-status', orderStatusAction],
]);
