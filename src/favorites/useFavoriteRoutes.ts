import { useNavigation } from '@react-navigation/native';

import { Collections, Fields } from '../data/schema';
import { RouteModel } from '../data/RouteModel';
import { useConfirm } from '../ui/feedback';
import { useEvent, useMounted } from '../lib/lifecycle';
import { pushForResult, type AppNavigation } from '../ui/navigation';
import type { CollectionPath } from '../platform/cloud/types';
import { useServices } from '../platform/services';
import { AppTexts } from '../utils/strings';
import { tryToggleFavoriteRoute } from './favoriteRoutes';
import { useFavoriteList } from './useFavoriteList';
import { useFavoriteSource } from './useFavoriteSource';

export interface FavoriteRoutesStrip {
  /** The favourite routes in document-id order; undefined while loading. */
  routes: RouteModel[] | undefined;
  /** Star of a card: asks, then removes the route from the favourites. */
  removeFavorite(route: RouteModel): Promise<void>;
  /** The add card: the catalogue, awaited. */
  openCatalogue(): Promise<void>;
}

/** The favourite-routes strip: live list, removal behind a question, the catalogue. */
export function useFavoriteRoutes(routesRef: CollectionPath, driverId: string): FavoriteRoutesStrip {
  const services = useServices();
  const confirm = useConfirm();
  const navigation = useNavigation<AppNavigation>();
  const mounted = useMounted();

  const refKey = routesRef.join('/');
  const source = useFavoriteSource(
    Collections.driversFavRoutes,
    Fields.favoriteRouteIds,
    routesRef,
    RouteModel.fromFirestore,
  );
  const { items } = useFavoriteList(driverId, source);

  const removeFavorite = useEvent(async (route: RouteModel) => {
    const yes = await confirm({
      title: AppTexts.removeFavorite,
      message: AppTexts.removeRouteConfirmation(route.routeNo),
      cancelLabel: AppTexts.cancel,
      confirmLabel: AppTexts.remove,
      testID: 'remove-route-dialog',
    });
    if (!yes || !mounted.current) return;
    await tryToggleFavoriteRoute(services, driverId, route.id, false);
  });

  const openCatalogue = useEvent(async () => {
    const added = await pushForResult<RouteModel>(navigation, 'RouteCatalogue', {
      routesRef: refKey.split('/'),
      driverId,
    });
    if (added && mounted.current) services.log.log('User selected route: ' + added.routeNo);
  });

  return { routes: items, removeFavorite, openCatalogue };
}
