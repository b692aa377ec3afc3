// What other features may use of home's.
export { CartButton } from './cart_button';
