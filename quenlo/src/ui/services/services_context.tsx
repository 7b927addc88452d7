import { createContext, use } from 'react';
import { useListenable } from '../hooks/subscriptions.ts';
import type { AppServices } from './app_services.ts';

export const ServicesContext = createContext<AppServices | undefined>(undefined);

/** The app's services, from the scope the root view installs; the view rebuilds when the signed-in user changes. */
export function useServices(): AppServices {
  const services = use(ServicesContext);
  if (services === undefined) throw new Error('useServices outside the services scope');
  return useListenable(services);
}
