export interface CrashEvent {
  tags?: Record<string, string>;
  [key: string]: unknown;
}

export interface CrashReporterOptions {
  dsn: string;
  release: string;
  /** Sees every report before it is sent; null would drop it. */
  beforeSend: (event: CrashEvent, hint?: unknown) => CrashEvent | null;
}

export interface Breadcrumb {
  category: string;
  type?: string;
  message?: string;
  data?: Record<string, unknown>;
}

export interface CrashReporter {
  /**
   * Takes the SDK's options and starts the app runner at once; the SDK itself may initialise later,
   * and every call made before then reaches it in order. Resolves once the runner has been started;
   * the runner's own completion is not awaited, and its failures stay uncaught so that the app's
   * global handlers report them.
   */
  init(options: CrashReporterOptions, appRunner: () => void | Promise<void>): Promise<void>;
  setUser(id: string): void;
  setTag(key: string, value: string): void;
  /** Reports an error; `stack` stands in when the thrown value carries no stack of its own. */
  captureException(error: unknown, stack?: string): void;
  /** Records a step the user took, attached to later reports. */
  addBreadcrumb(breadcrumb: Breadcrumb): void;
}
