import { StatisticsSettings } from '../core/config/Settings';
import type { Http, HttpResponse } from '../platform/http/Http';
import type { AppLifecycle, LifecycleState } from '../platform/lifecycle/AppLifecycle';

export const APP_UUID = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
export const SIGNING_KEY = '5f1d2c3b';

export function statisticsSettings(
  endpoint = 'https://stats.example.net/',
  appUuid = APP_UUID,
  enabled = true,
): StatisticsSettings {
  return new StatisticsSettings(endpoint, appUuid, SIGNING_KEY, enabled);
}

export function jsonAnswer(text: string, contentType = 'application/json; charset=utf-8', status = 200): HttpResponse {
  return { status, contentType, body: new TextEncoder().encode(text) };
}

/** Records every address asked for and answers with what the test's responder gives. */
export class RecordingHttp implements Http {
  readonly urls: string[] = [];
  constructor(public respond: (url: string) => Promise<HttpResponse> = async () => jsonAnswer('{}')) {}

  get(url: string): Promise<HttpResponse> {
    this.urls.push(url);
    return this.respond(url);
  }

  /** Query fields of the n-th request, in the order they were sent. */
  query(n: number): Array<[string, string]> {
    return [...new URL(this.urls[n]).searchParams.entries()];
  }

  field(n: number, key: string): string | null {
    return new URL(this.urls[n]).searchParams.get(key);
  }
}

export class ManualLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: LifecycleState) => void>();

  subscribe(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(state: LifecycleState): void {
    for (const l of [...this.listeners]) l(state);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/** A promise the test settles by hand, for answers that arrive later. */
export function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void } {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
