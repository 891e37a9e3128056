import { useNavigation } from '@react-navigation/native';
import { startTransition, useCallback, useEffect, useMemo, useState } from 'react';

import { Collections, Fields } from '../data/schema';
import { favoriteIdsOf } from '../data/favoriteIds';
import { RouteModel } from '../data/RouteModel';
import { routeSearchIndex, RouteSortOption, searchedRoutes } from '../data/routeSearch';
import { useConfirm } from '../ui/feedback';
import { useEvent, useMounted } from '../lib/lifecycle';
import { answerResult, closeWithResult, type AppNavigation } from '../ui/navigation';
import { isValidDocumentId } from '../platform/cloud/documentId';
import type { CollectionPath } from '../platform/cloud/types';
import { useCollection, useDocument } from '../platform/cloud/useCloud';
import { useServices } from '../platform/services';
import { AppTexts } from '../utils/strings';
import { tryToggleFavoriteRoute } from './favoriteRoutes';

export interface RouteCatalogueParams {
  routesRef: CollectionPath;
  driverId: string;
  resultKey: string;
}

export interface RouteCatalogue {
  /** The routes to list, searched and sorted; undefined until both listeners have answered. */
  routes: readonly RouteModel[] | undefined;
  favoriteIds: ReadonlySet<string>;
  /** The query the list shows; it follows the field's text a render behind while typing. */
  searchQuery: string;
  /** The field's text; the list follows it as a lower-priority update. */
  setSearchQuery(text: string): void;
  sortOption: RouteSortOption;
  setSortOption(option: RouteSortOption): void;
  /** The sort drop-down is open. */
  sortMenuOpen: boolean;
  setSortMenuOpen(open: boolean): void;
  /** Star: add or remove at once, no question. */
  toggleStar(route: RouteModel): void;
  /** Row: ask, add, then close with the route. */
  pressRow(route: RouteModel): Promise<void>;
  goBack(): void;
}

const NO_FAVORITES: ReadonlySet<string> = new Set();

/** The route catalogue: every route, searched and sorted on the phone, starred in place. */
export function useRouteCatalogue({ routesRef, driverId, resultKey }: RouteCatalogueParams): RouteCatalogue {
  const services = useServices();
  const confirm = useConfirm();
  const navigation = useNavigation<AppNavigation>();
  const mounted = useMounted();

  const [_searchQuery, _setSearchQuery] = useState('');
  const [_sortOption, setSortOption] = useState(RouteSortOption.routeNoAsc);
  const [sortMenuOpen, setSortMenuOpen] = useState(false);

  const refKey = routesRef.join('/');
  const routesPath = useMemo(() => refKey.split('/'), [refKey]);
  const docs = useCollection(routesPath);
  const favDoc = useDocument(isValidDocumentId(driverId) ? [Collections.driversFavRoutes, driverId] : null);

  const allRoutes = useMemo(() => {
    if (!docs) return undefined;
    const routes = docs.map(RouteModel.fromFirestore);
    // Lower-cased keys and sorted orders are built here, once per snapshot, not per keystroke.
    routeSearchIndex(routes);
    return routes;
  }, [docs]);
  const favoriteIds = useMemo(
    () => (favDoc ? new Set(favoriteIdsOf(favDoc.data, Fields.favoriteRouteIds)) : NO_FAVORITES),
    [favDoc],
  );

  const favoritesReady = favDoc !== undefined;
  // The shared read-only form of applySearchAndSort's list: the view only reads it.
  const _applySearchAndSort = useCallback(
    (routes: readonly RouteModel[]) => searchedRoutes(routes, _searchQuery, _sortOption),
    [_searchQuery, _sortOption],
  );
  const shown = useMemo(
    () => (allRoutes && favoritesReady ? _applySearchAndSort(allRoutes) : undefined),
    [allRoutes, favoritesReady, _applySearchAndSort],
  );

  // Back, system back or the stack going away: the opener hears "no route".
  useEffect(() => () => answerResult(resultKey, undefined), [resultKey]);

  const _toggleFavorite = (routeId: string, add: boolean) =>
    tryToggleFavoriteRoute(services, driverId, routeId, add);

  const _confirmAddToFavorites = (route: RouteModel) =>
    confirm({
      title: AppTexts.addToFavorites,
      message: AppTexts.addRouteConfirmation(route.routeNo, route.from, route.to),
      cancelLabel: AppTexts.cancel,
      confirmLabel: AppTexts.yes,
      testID: 'add-route-dialog',
    });

  const toggleStar = useEvent((route: RouteModel) => {
    void _toggleFavorite(route.id, !favoriteIds.has(route.id));
  });

  const pressRow = useEvent(async (route: RouteModel) => {
    if (!(await _confirmAddToFavorites(route))) return;
    const saved = await _toggleFavorite(route.id, true);
    // Closes only after the write went through, and only if still open.
    if (saved.ok && mounted.current) closeWithResult(navigation, resultKey, route);
  });

  // The field draws its own text at once; the list is rendered after that frame, and a newer key
  // drops a list not yet drawn, so typing never waits for it.
  const setSearchQuery = useCallback((text: string) => startTransition(() => _setSearchQuery(text)), []);

  const goBack = useEvent(() => navigation.goBack());
  const chooseSort = useEvent((option: RouteSortOption) => {
    setSortOption(option);
    setSortMenuOpen(false);
  });

  return {
    routes: shown,
    favoriteIds,
    searchQuery: _searchQuery,
    setSearchQuery,
    sortOption: _sortOption,
    setSortOption: chooseSort,
    sortMenuOpen,
    setSortMenuOpen,
    toggleStar,
    pressRow,
    goBack,
  };
}
