import type { Fix, LocationService } from '../platform/location/types';
import type { SystemSettings } from '../platform/systemSettings/systemSettings';
import { AppTexts } from '../utils/strings';
import { tripException } from './tripErrors';

/**
 * One high-accuracy fix for a trip start, after the checks: the service (the location settings
 * open when it is off), then the permission, asked once when it may be asked.
 */
export async function _getCurrentLocation(location: LocationService, settings: SystemSettings): Promise<Fix> {
  if (!(await location.servicesEnabled())) {
    await settings.openLocationSettings();
    throw tripException(AppTexts.locationServicesDisabled);
  }
  let permission = await location.readPermission();
  if (permission === 'denied') {
    permission = await location.requestPermission();
    if (permission === 'denied') throw tripException(AppTexts.permissionDenied);
  }
  if (permission === 'deniedForever') throw tripException(AppTexts.permissionDeniedForever);
  return location.currentPosition();
}
