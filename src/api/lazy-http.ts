import type { HttpClient } from './api-service';

/**
 * An HTTP client whose code is fetched at its first request, so that the HTTP library and the
 * pipeline are not part of the first screen's code. Every request waits for the same instance.
 */
export interface LazyHttpClient extends HttpClient {
  /**
   * Fetches the client's code now, without a request. Called once the first screen is drawn, so
   * that a request made later while offline still reaches the pipeline and its offline notice.
   */
  preload(): void;
}

export function lazyHttpClient(load: () => Promise<HttpClient>): LazyHttpClient {
  let instance: Promise<HttpClient> | null = null;
  const loaded = (): Promise<HttpClient> =>
    (instance ??= load().catch((failure: unknown) => {
      // A failed chunk load (the phone lost its connection) is tried again at the next request.
      instance = null;
      throw failure;
    }));
  return {
    request(config) {
      return loaded().then((http) => http.request(config));
    },
    preload() {
      loaded().catch((failure: unknown) => console.warn('the HTTP client could not be loaded yet', failure));
    },
  } as LazyHttpClient;
}
