import { createContext, useContext, type ReactNode } from 'react';

import type { AppServices } from '../../services';

/** undefined: no provider above; null: a provider, but no one is signed in. */
const ServicesContext = createContext<AppServices | null | undefined>(undefined);

/**
 * Gives the signed-in user's services to the views below, pushed pages included when it sits
 * above the root navigator. Null while no one is signed in.
 */
export function ServicesProvider({ services, children }: { services: AppServices | null; children?: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/** The signed-in user's services; a view that calls it shows only while someone is signed in. */
export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (services === undefined) throw new Error('useServices needs a ServicesProvider above it');
  if (services === null) throw new Error('useServices was called while no one is signed in');
  return services;
}
