/**
 * Which build the page runs: named by the deployment (VITE_APP_BUILD at build time), "local" otherwise.
 * It is written on the page's root element, so that support and the update checks can tell versions apart.
 */
export const appBuild: string = import.meta.env.VITE_APP_BUILD || 'local';
