import type { RouteModel } from './RouteModel';

/** The catalogue's orders, in the order the drop-down offers them. */
export enum RouteSortOption {
  routeNoAsc = 'routeNoAsc',
  routeNoDesc = 'routeNoDesc',
  fromAsc = 'fromAsc',
  toAsc = 'toAsc',
}

export const ROUTE_SORT_OPTIONS: readonly RouteSortOption[] = [
  RouteSortOption.routeNoAsc,
  RouteSortOption.routeNoDesc,
  RouteSortOption.fromAsc,
  RouteSortOption.toAsc,
];

interface Indexed {
  route: RouteModel;
  // The three fields lower-cased once, and joined by a character a typed query never holds.
  routeNo: string;
  from: string;
  to: string;
  joined: string;
}

const SEPARATOR = '\u0000';

interface SortedIndex {
  /** Every entry in this order, sorted once; a filter of a sorted list stays sorted. */
  all: Indexed[];
  /** Recent matches by lower-cased query, so typing on narrows from the last match. */
  matches: Map<string, Match>;
}

interface Match {
  entries: Indexed[];
  /** The matched routes themselves, made on first use and shared, never handed out to change. */
  routes?: readonly RouteModel[];
}

interface SnapshotIndex {
  entries: Indexed[];
  sorted: Map<RouteSortOption, SortedIndex>;
}

const REMEMBERED_QUERIES = 64;

// Plain UTF-16 code-unit order, as `<` compares strings (never locale-aware).
const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

const comparators: Record<RouteSortOption, (a: RouteModel, b: RouteModel) => number> = {
  [RouteSortOption.routeNoAsc]: (a, b) => byText(a.routeNo, b.routeNo),
  [RouteSortOption.routeNoDesc]: (a, b) => byText(b.routeNo, a.routeNo),
  [RouteSortOption.fromAsc]: (a, b) => byText(a.from, b.from),
  [RouteSortOption.toAsc]: (a, b) => byText(a.to, b.to),
};

// One index per snapshot list: keystrokes reuse its lower-cased keys and sorted orders.
const indexes = new WeakMap<readonly RouteModel[], SnapshotIndex>();

/**
 * The search index of one list of routes, built once per list object: call it when a new
 * collection snapshot arrives so that typing never lower-cases or sorts the whole catalogue.
 */
export function routeSearchIndex(routes: readonly RouteModel[]): SnapshotIndex {
  let index = indexes.get(routes);
  if (!index) {
    index = {
      entries: routes.map((route) => {
        const routeNo = route.routeNo.toLowerCase();
        const from = route.from.toLowerCase();
        const to = route.to.toLowerCase();
        return { route, routeNo, from, to, joined: routeNo + SEPARATOR + from + SEPARATOR + to };
      }),
      sorted: new Map(),
    };
    indexes.set(routes, index);
  }
  return index;
}

function sortedIndex(index: SnapshotIndex, sort: RouteSortOption): SortedIndex {
  let sorted = index.sorted.get(sort);
  if (!sorted) {
    const compare = comparators[sort];
    const all = [...index.entries].sort((a, b) => compare(a.route, b.route));
    sorted = { all, matches: new Map([['', { entries: all }]]) };
    index.sorted.set(sort, sorted);
  }
  return sorted;
}

function matching(sorted: SortedIndex, q: string): Match {
  const known = sorted.matches.get(q);
  if (known) return known;
  // Whatever contains q contains each of its prefixes: start from the longest one matched before.
  let from = sorted.all;
  for (let n = q.length - 1; n > 0; n--) {
    const prefix = sorted.matches.get(q.slice(0, n));
    if (prefix) {
      from = prefix.entries;
      break;
    }
  }
  // One search of the joined keys finds what a search of each field finds, unless the query holds
  // the separator itself and could run from one field into the next.
  const out = q.includes(SEPARATOR)
    ? from.filter((e) => e.routeNo.includes(q) || e.from.includes(q) || e.to.includes(q))
    : from.filter((e) => e.joined.includes(q));
  if (sorted.matches.size >= REMEMBERED_QUERIES) {
    for (const key of sorted.matches.keys()) {
      if (key !== '') {
        sorted.matches.delete(key);
        break;
      }
    }
  }
  const match = { entries: out };
  sorted.matches.set(q, match);
  return match;
}

/**
 * The routes whose number, start or end point contains `query` (both lower-cased, nothing
 * trimmed), in the order of `sort`. Always a new list; `routes` is left as it is.
 */
export function applySearchAndSort(
  routes: readonly RouteModel[],
  query: string,
  sort: RouteSortOption,
): RouteModel[] {
  return [...searchedRoutes(routes, query, sort)];
}

/**
 * What `applySearchAndSort` gives, as one shared read-only list per query: typing back to an
 * earlier query hands the list shown then on again, without copying up to the whole catalogue.
 */
export function searchedRoutes(
  routes: readonly RouteModel[],
  query: string,
  sort: RouteSortOption,
): readonly RouteModel[] {
  const match = matching(sortedIndex(routeSearchIndex(routes), sort), query.toLowerCase());
  match.routes ??= match.entries.map((e) => e.route);
  return match.routes;
}
