// One rule for money in the app and the server.
export { fromMinor, toMinor } from '../../../src/shop_rules/money';
