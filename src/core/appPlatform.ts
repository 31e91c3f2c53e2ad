import type { Platform } from '../platform/Platform';

let installed: Platform | undefined;

/** Installs the one `Platform` object that `main` builds (unit tests install doubles). */
export function installPlatform(p: Platform): void {
  installed = p;
}

/** The installed platform services. */
export function platform(): Platform {
  if (!installed) throw new Error('Platform services are not installed');
  return installed;
}

/** Installs only some services over the current ones; for tests. */
export function installPlatformParts(parts: Partial<Platform>): void {
  installed = { ...(installed ?? ({} as Platform)), ...parts };
}
