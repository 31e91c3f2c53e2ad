import description from 'virtual:app-description';
import { deploymentSettings } from './deploymentSettings';

/** This app's deployment settings, as the build was given them. */
export const deployment = deploymentSettings(
  description.deployment,
  (import.meta as { env?: Record<string, string | undefined> }).env ?? {},
);

export type { Deployment } from './deploymentSettings';
