import { aCategory } from '../../testing/records';
import { stripRows, tapTop } from './category_choice';

const men = aCategory(1, 'Men', { position: 2 });
const women = aCategory(2, 'Women', { position: 1 });
const gifts = aCategory(3, 'Gifts', { position: 3 });
const sale = aCategory(4, 'Sale', { position: 4 });
const all = [
  men,
  women,
  gifts,
  sale,
  aCategory(11, 'Shoes', { parentId: 1, position: 2 }),
  aCategory(12, 'Shirts', { parentId: 1, position: 1 }),
  aCategory(21, 'Bags', { parentId: 2 }),
  aCategory(41, 'Clearance', { parentId: 4, active: false }),
];

describe('tapTop', () => {
  test.each([
    ['unfolds a category with sub-categories', men, null, { kind: 'select', selectedId: 1 }],
    ['folds it again on a second tap', men, 1, { kind: 'select', selectedId: null }],
    ['moves the unfolding to another such category', women, 1, { kind: 'select', selectedId: 2 }],
    [
      'selects one whose sub-categories are all inactive',
      sale,
      null,
      { kind: 'select', selectedId: 4 },
    ],
    ['opens one without sub-categories at once', gifts, 1, { kind: 'open', category: gifts }],
  ])('%s', (_, tapped, selectedId, outcome) => {
    expect(tapTop(all, tapped, selectedId)).toEqual(outcome);
  });
});

describe('stripRows', () => {
  test('lists active top-level categories by position and unfolds the selected one', () => {
    const rows = stripRows(all, 1);
    expect(rows.top.map((c) => c.name)).toEqual(['Women', 'Men', 'Gifts', 'Sale']);
    expect(rows.unfolded?.category).toBe(men);
    expect(rows.unfolded?.children.map((c) => c.name)).toEqual(['Shirts', 'Shoes']);
  });

  test.each([
    ['nothing is selected', null],
    ['the selection has only inactive sub-categories', 4],
    ['the selection is not a top-level category', 11],
    ['the selection is gone from the list', 99],
  ])('shows no second row when %s', (_, selectedId) => {
    expect(stripRows(all, selectedId).unfolded).toBeNull();
  });

  test('an active sub-category of an inactive parent gets no tile', () => {
    const rows = stripRows(
      [aCategory(1, 'Old', { active: false }), aCategory(11, 'Kid', { parentId: 1 })],
      1,
    );
    expect(rows.top).toEqual([]);
    expect(rows.unfolded).toBeNull();
  });
});
