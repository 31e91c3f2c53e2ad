export const REPO: string;
export const APPS_DIR: string;
export const DEFAULT_APP: string;
export function selectedApp(env?: Record<string, string | undefined>): string;
export function descriptionFile(id: string): string;
export function readDescription(id?: string): unknown;
export function publicDir(id?: string, description?: { publicDir: string }): string;
export function outDir(id?: string): string;
