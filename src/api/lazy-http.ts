import type { HttpClient } from './api-service';

/**
 * An HTTP client whose code is fetched at its first request, so that the HTTP library and the
 * pipeline are not part of the first screen's code. Every request waits for the same instance.
 */
export function lazyHttpClient(load: () => Promise<HttpClient>): HttpClient {
  let instance: Promise<HttpClient> | null = null;
  return {
    request(config) {
      instance ??= load().catch((failure: unknown) => {
        // A failed chunk load (the phone lost its connection) is tried again at the next request.
        instance = null;
        throw failure;
      });
      return instance.then((http) => http.request(config));
    },
  } as HttpClient;
}
