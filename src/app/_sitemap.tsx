// The router's own list of every route is no page of the shop: it is not found like any other.
export { default } from './+not-found';
