import { RouteModel } from '../../src/data/RouteModel';
import { applySearchAndSort, RouteSortOption } from '../../src/data/routeSearch';

const r = (id: string, routeNo: string, from: string, to: string) => new RouteModel(id, routeNo, from, to);

const catalogue = [
  r('a', '138', 'Colombo Fort', 'kandy'),
  r('b', '2', 'alpha Junction', 'Zeta Town'),
  r('c', '10', 'Zeta Halt', 'alpha Point'),
  r('d', '', '', ''), // a document with no fields
];

const ids = (routes: RouteModel[]) => routes.map((x) => x.id);

describe('applySearchAndSort', () => {
  it.each<[string, string, RouteSortOption, string[]]>([
    [
      'the empty query keeps every route, route numbers as text',
      '',
      RouteSortOption.routeNoAsc,
      ['d', 'c', 'a', 'b'],
    ],
    ['route numbers descending as text', '', RouteSortOption.routeNoDesc, ['b', 'a', 'c', 'd']],
    ['upper case before lower case in the from order', '', RouteSortOption.fromAsc, ['d', 'a', 'c', 'b']],
    ['upper case before lower case in the to order', '', RouteSortOption.toAsc, ['d', 'b', 'c', 'a']],
    ['the route number, anywhere in it', '3', RouteSortOption.routeNoAsc, ['a']],
    ['the start point in another letter case', 'COLOMBO', RouteSortOption.routeNoAsc, ['a']],
    ['the end point in another letter case', 'KANDY', RouteSortOption.routeNoAsc, ['a']],
    ['a query found in several fields of several routes', 'zeta', RouteSortOption.fromAsc, ['c', 'b']],
    ['a trailing space is part of the query', 'kandy ', RouteSortOption.routeNoAsc, []],
    ['a leading space is part of the query too', ' fort', RouteSortOption.routeNoAsc, ['a']],
    ['the arrow between the ends is not searched', ' → ', RouteSortOption.routeNoAsc, []],
    ['a query that matches nothing', 'nowhere', RouteSortOption.routeNoAsc, []],
  ])('%s', (_name, query, sort, expected) => {
    expect(ids(applySearchAndSort(catalogue, query, sort))).toEqual(expected);
  });

  it.each<[RouteSortOption, string[]]>([
    [RouteSortOption.routeNoAsc, ['10', '138', '2']],
    [RouteSortOption.routeNoDesc, ['2', '138', '10']],
  ])('route numbers 2, 10, 138 in %s', (sort, expected) => {
    const routes = [r('x', '2', '', ''), r('y', '10', '', ''), r('z', '138', '', '')];
    expect(applySearchAndSort(routes, '', sort).map((x) => x.routeNo)).toEqual(expected);
  });

  it('lower-cases without the locale (Turkish dotted capital I)', () => {
    const routes = [r('i', '1', 'İzmir', ''), r('j', '2', 'Izmir', '')];
    // 'İ'.toLowerCase() is 'i̇' (i + combining dot), so plain "izmir" finds only the dotless spelling.
    expect(ids(applySearchAndSort(routes, 'izmir', RouteSortOption.routeNoAsc))).toEqual(['j']);
  });

  it('compares UTF-16 code units, not code points or the locale', () => {
    // U+FF5E (one unit) against U+1F68C (a surrogate pair starting 0xD83D): the pair sorts first.
    const routes = [
      r('w', '1', '～', ''),
      r('bus', '2', '🚌', ''),
      r('e', '3', 'é', ''),
      r('z', '4', 'z', ''),
    ];
    expect(ids(applySearchAndSort(routes, '', RouteSortOption.fromAsc))).toEqual(['z', 'e', 'bus', 'w']);
  });

  it('returns a new list and leaves the given one and later snapshots alone', () => {
    const routes = [...catalogue];
    const out = applySearchAndSort(routes, '', RouteSortOption.fromAsc);
    expect(out).not.toBe(routes);
    expect(ids(routes)).toEqual(['a', 'b', 'c', 'd']);
    out.pop();
    expect(applySearchAndSort(routes, '', RouteSortOption.fromAsc)).toHaveLength(4);
    // A new snapshot list with other contents is indexed afresh.
    expect(ids(applySearchAndSort([r('n', '5', 'New', '')], 'new', RouteSortOption.fromAsc))).toEqual(['n']);
  });
});

describe('applySearchAndSort while typing', () => {
  it('narrowing, widening and changing the order give what a fresh search gives', () => {
    const towns = ['Kandy', 'kandana', 'Galle', 'Kalutara', 'Akurana', 'İnegöl'];
    const routes = Array.from({ length: 300 }, (_, i) =>
      r(`id${i}`, String((i * 37) % 211), `${towns[i % 6]} ${i % 7}`, towns[(i * 5) % 6]),
    );
    const typed = ['k', 'ka', 'kan', 'kand', 'kan', 'ka', 'kal', 'k', '', 'i', 'i̇', 'i̇n', 'a 3', 'A 3'];
    for (const sort of [RouteSortOption.routeNoDesc, RouteSortOption.toAsc]) {
      for (const query of typed) {
        const fresh = applySearchAndSort([...routes], query, sort);
        expect(ids(applySearchAndSort(routes, query, sort))).toEqual(ids(fresh));
      }
    }
  });
});
