import { gridCellSize } from './product_grid';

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
