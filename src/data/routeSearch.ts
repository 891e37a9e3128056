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
  // The three fields lower-cased once.
  routeNo: string;
  from: string;
  to: string;
}

interface SnapshotIndex {
  entries: Indexed[];
  /** Entries in each order, sorted once; a filter of a sorted list stays sorted. */
  sorted: Map<RouteSortOption, Indexed[]>;
}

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
      entries: routes.map((route) => ({
        route,
        routeNo: route.routeNo.toLowerCase(),
        from: route.from.toLowerCase(),
        to: route.to.toLowerCase(),
      })),
      sorted: new Map(),
    };
    indexes.set(routes, index);
  }
  return index;
}

function sortedEntries(index: SnapshotIndex, sort: RouteSortOption): Indexed[] {
  let sorted = index.sorted.get(sort);
  if (!sorted) {
    const compare = comparators[sort];
    sorted = [...index.entries].sort((a, b) => compare(a.route, b.route));
    index.sorted.set(sort, sorted);
  }
  return sorted;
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
  const sorted = sortedEntries(routeSearchIndex(routes), sort);
  const q = query.toLowerCase();
  const out: RouteModel[] = [];
  for (const e of sorted) {
    if (q === '' || e.routeNo.includes(q) || e.from.includes(q) || e.to.includes(q)) out.push(e.route);
  }
  return out;
}
