import { createContext, useContext } from 'react';
import type { AppConfig } from './config/AppConfig';

export const AppConfigContext = createContext<AppConfig | undefined>(undefined);

/** The `AppConfig` that `main` built, from any view below the root. */
export function useAppConfig(): AppConfig {
  const c = useContext(AppConfigContext);
  if (!c) throw new Error('No AppConfig above this view');
  return c;
}
