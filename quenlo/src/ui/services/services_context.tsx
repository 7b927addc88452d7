import { createContext, use } from 'react';
import type { AppServices } from './app_services.ts';

export const ServicesContext = createContext<AppServices | undefined>(undefined);

/** The app's services, from the scope the root view installs. */
export function useServices(): AppServices {
  const services = use(ServicesContext);
  if (services === undefined) throw new Error('useServices outside the services scope');
  return services;
}
