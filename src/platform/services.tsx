import { createContext, useContext, type ReactNode } from 'react';

import type { CloudDatabase } from './cloud/types';
import type { AppConfig } from './config';
import type { DebugLog } from './log';
import type { PreferenceStore } from './preferences';

/** Every outside service the views use; tests and the local demo swap them. */
export interface Services {
  db: CloudDatabase;
  prefs: PreferenceStore;
  log: DebugLog;
  config: AppConfig;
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
