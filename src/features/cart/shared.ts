// What other features may use of the cart's.
export { cartChangeSaved } from './cart_save';
