import { products } from '../../testing/records';
import { gridCellSize, type GridRow, gridRows } from './product_grid';

describe('gridCellSize', () => {
  // 412 wide: two cells of (412 - 32 - 10) / 2 = 185, as high as 185 / 0.54.
  test.each([
    ['the normal font size', 1, 185 / 0.54],
    ['a smaller font size', 0.85, 185 / 0.54],
    ['a font at 150 %', 1.5, 185 / 0.54 + 42],
    ['a font at 200 %', 2, 185 / 0.54 + 84],
  ])('with %s the cell is as high as its texts need', (_name, fontScale, height) => {
    const cell = gridCellSize(412, fontScale);
    expect(cell.width).toBe(185);
    expect(cell.height).toBeCloseTo(height, 6);
  });
});

describe('gridRows', () => {
  const shop = products(1, 5);
  const keysOf = (rows: GridRow[]) => rows.map((r) => r.key);

  test('pairs the products in order, the last row alone when their number is odd', () => {
    const rows = gridRows(shop);
    expect(rows.map((r) => r.products.map((p) => p.id))).toEqual([[1, 2], [3, 4], [5]]);
    expect(rows.map((r) => r.first)).toEqual([0, 2, 4]);
  });

  test('an appended page keeps the full rows before it and makes the rest anew', () => {
    const before = gridRows(shop.slice(0, 3));
    const after = gridRows(shop, before);
    expect(after[0]).toBe(before[0]);
    // The lone last row got its pair: a new row.
    expect(after[1]).not.toBe(before[1]);
    expect(after[1].products.map((p) => p.id)).toEqual([3, 4]);
  });

  test('a product changed in place makes its row anew', () => {
    const before = gridRows(shop);
    const changed = [...shop];
    changed[2] = products(3, 1)[0];
    const after = gridRows(changed, before);
    expect(after[0]).toBe(before[0]);
    expect(after[1]).not.toBe(before[1]);
    expect(after[2]).toBe(before[2]);
  });

  test('a product that comes twice gets two keys', () => {
    const twice = [...products(1, 2), ...products(2, 1)];
    expect(keysOf(gridRows(twice))).toEqual(['0:1|1:2', '2:2']);
  });
});
