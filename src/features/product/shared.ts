// What other features may use of the product feature's.
export { ProductGrid } from './product_grid';
