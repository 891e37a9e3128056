import { favoriteIdsOf, favoritesInOrder, toggledIds } from '../../src/data/favoriteIds';

describe('favourite ids', () => {
  it.each([
    ['no document', undefined, []],
    ['no field', { other: 1 }, []],
    ['not an array', { ids: 'r1' }, []],
    ['non-text entries dropped', { ids: ['r1', 2, null, 'r2'] }, ['r1', 'r2']],
  ])('reads %s', (_name, data, ids) => {
    expect(favoriteIdsOf(data as never, 'ids')).toEqual(ids);
  });

  it('looks each id up once, in document-id order, leaving out ids that cannot name a document', () => {
    expect(favoritesInOrder(['rB', 'rA', 'rB', '', 'a/b', '..', 'r10', 'r2'])).toEqual([
      'r10',
      'r2',
      'rA',
      'rB',
    ]);
  });

  it.each([
    ['adds at the end', ['a', 'b'], 'c', true, ['a', 'b', 'c']],
    ['adds nothing twice', ['a', 'b'], 'a', true, ['a', 'b']],
    ['removes the first occurrence only', ['a', 'b', 'a'], 'a', false, ['b', 'a']],
    ['removing a missing id changes nothing', ['a'], 'z', false, ['a']],
  ])('%s', (_name, list, id, add, expected) => {
    const before = [...list];
    expect(toggledIds(list, id, add)).toEqual(expected);
    expect(list).toEqual(before);
  });
});
