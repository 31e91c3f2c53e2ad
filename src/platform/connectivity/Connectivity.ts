import type { Observable } from 'rxjs';

/** Whether the device can reach the network, for telling a lost connection from a broken file. */
export interface Connectivity {
  /** False when the device knows it has no connection; true promises nothing about any host. */
  readonly online: boolean;
  /** The device's connection state: the current value to every new listener, then each change. */
  readonly online$: Observable<boolean>;
  /** Whether the host of `url` answers at all (with any status); false when no answer comes. */
  reaches(url: string): Promise<boolean>;
}
