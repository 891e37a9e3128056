import { createContext, useContext, type ReactNode } from 'react';

import { deviceCamera } from './camera/deviceCamera';
import type { CameraService } from './camera/types';
import type { CloudDatabase } from './cloud/types';
import type { AppConfig } from './config';
import { deviceKeepAwake, type KeepAwake } from './keepAwake/keepAwake';
import { deviceLeaveGuard, type LeaveGuard } from './leaveGuard/leaveGuard';
import { deviceLocation } from './location/deviceLocation';
import type { LocationService } from './location/types';
import { consoleLog, type DebugLog } from './log/log';
import { Notices } from './notices/notices';
import { StoragePreferenceStore, type PreferenceStore, type StringStorage } from './preferences/preferences';
import type { SignInService } from './signIn/types';
import { deviceSettings, type SystemSettings } from './systemSettings/systemSettings';

/** Every outside service the app uses; tests and the local demo swap them. */
export interface Services {
  db: CloudDatabase;
  prefs: PreferenceStore;
  log: DebugLog;
  config: AppConfig;
  settings: SystemSettings;
  /** The driver check and its session. */
  auth: SignInService;
  location: LocationService;
  keepAwake: KeepAwake;
  /** Asks before the app is left mid-trip. */
  leaveGuard: LeaveGuard;
  /** Notices about the data on this device, shown once each. */
  notices: Notices;
  camera: CameraService;
}

/** What every set of services is built from; the rest has device adapters by default. */
export interface ServiceBase {
  db: CloudDatabase;
  storage: StringStorage;
  config: AppConfig;
  /** The driver check chosen with the database. */
  signIn: SignInService;
}

/**
 * The one place services are put together, for the start-up and the test world alike:
 * a new port gets its default adapter here, and tests pass their fake in `overrides`.
 */
export function createServices(base: ServiceBase, overrides: Partial<Services> = {}): Services {
  const log = overrides.log ?? consoleLog;
  return {
    db: base.db,
    config: base.config,
    prefs: overrides.prefs ?? new StoragePreferenceStore(base.storage),
    log,
    settings: deviceSettings,
    auth: base.signIn,
    location: deviceLocation,
    keepAwake: deviceKeepAwake,
    leaveGuard: deviceLeaveGuard,
    notices: new Notices(),
    camera: deviceCamera,
    ...overrides,
  };
}

const ServicesContext = createContext<Services | null>(null);

export function ServicesProvider({ services, children }: { services: Services; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside ServicesProvider');
  return services;
}
