/**
 * Types two functions of the plain JavaScript module hostConfigs.mjs for TypeScript callers.
 */
export interface HostFile {
  name: string;
  text: string;
}
export function headersFile(base: string): string;
export function hostFiles(host: string, base: string): HostFile[];
