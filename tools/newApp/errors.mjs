/** A problem with what the publisher gave `npm run new-app`: printed as it stands, without a stack. */
export class NewAppError extends Error {
  name = 'NewAppError';
}
