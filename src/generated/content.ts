import description from 'virtual:app-description';
import type { AppConfig } from '../core/config/AppConfig';
import { buildAppConfig } from './buildAppConfig';
import { deployment } from './deployment';

const routeOf = (kind: string) => description.screens.find((s) => s.kind === kind)?.route ?? '';

/** The routes of the app's first screen of each kind ("" where it has none). */
export const routes = {
  online: routeOf('audioplayeronline'),
  offline: routeOf('audioplayer'),
  dashboard: routeOf('dashboard'),
  about: '/about',
} as const;

let shared: AppConfig | undefined;

/** This app's configuration; created on first use and shared for the life of the process. */
export function appConfig(): AppConfig {
  shared ??= buildAppConfig(description, deployment);
  return shared;
}
