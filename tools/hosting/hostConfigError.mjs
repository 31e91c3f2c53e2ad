/** A bad command line of `npm run host-config`: its message is all the user is shown. */
export class HostConfigError extends Error {
  name = 'HostConfigError';
}
