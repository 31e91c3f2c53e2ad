/** `offered`: the browser would install the app now; `installed`: it runs installed, or has just been installed. */
export type InstallState = 'unavailable' | 'offered' | 'installed';

export type InstallChoice = 'accepted' | 'dismissed' | 'unavailable';

/** Installing the app from the app itself, when the platform offers it. */
export interface AppInstall {
  readonly state: InstallState;
  /** Told of every change of `state`; returns the unsubscribe. */
  subscribe(listener: (state: InstallState) => void): () => void;
  /** Opens the platform's own install prompt; answers the user's choice, or `unavailable` when none is offered. */
  prompt(): Promise<InstallChoice>;
}
