import { aCategory } from '../../testing/records';
import { arrangeCategories } from './category_tree';

const names = (list: readonly { name: string }[]) => list.map((c) => c.name);

describe('arrangeCategories', () => {
  test('orders cards and their chips by position, whatever order they arrive in', () => {
    const arranged = arrangeCategories([
      aCategory(3, 'Home', { position: 3 }),
      aCategory(12, 'Shirts', { parentId: 1, position: 2 }),
      aCategory(1, 'Men', { position: 1 }),
      aCategory(11, 'Shoes', { parentId: 1, position: 1 }),
      aCategory(2, 'Women', { position: 2 }),
    ]);
    expect(names(arranged.map((b) => b.category))).toEqual(['Men', 'Women', 'Home']);
    expect(names(arranged[0].children)).toEqual(['Shoes', 'Shirts']);
    expect(arranged[1].children).toEqual([]);
  });

  test('shows two levels of active categories only', () => {
    const arranged = arrangeCategories([
      aCategory(1, 'Men'),
      aCategory(2, 'Hidden', { active: false }),
      aCategory(11, 'Shoes', { parentId: 1 }),
      aCategory(12, 'Old stock', { parentId: 1, active: false }),
      aCategory(111, 'Sneakers', { parentId: 11 }),
      aCategory(21, 'Under hidden', { parentId: 2 }),
      aCategory(31, 'Orphan', { parentId: 99 }),
    ]);
    expect(arranged).toHaveLength(1);
    expect(names(arranged[0].children)).toEqual(['Shoes']);
  });

  test.each([
    [
      'every category has a parent',
      [aCategory(1, 'A', { parentId: 5 }), aCategory(2, 'B', { parentId: 1 })],
    ],
    [
      'every top-level category is inactive',
      [aCategory(1, 'A', { active: false }), aCategory(2, 'B', { parentId: 1 })],
    ],
    ['the list is empty', []],
  ])('nothing to show when %s', (_, list) => {
    expect(arrangeCategories(list)).toEqual([]);
  });
});
