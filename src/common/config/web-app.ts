/**
 * The address of the school's web build, where shared links point and which the phone apps claim as
 * their verified links. Free of `import.meta.env`: the build configuration and the native check read
 * the same deployment value with it.
 */
export const DEFAULT_WEB_APP_URL = 'https://app.campus.example';

/**
 * The origin an `APP_WEB_APP_URL` value names ("https://app.school.edu.tw"), or null when it is none:
 * app links are verified over HTTPS only, and the web build is served at the root of its host.
 */
export function webAppOrigin(value: string | undefined): string | null {
  const text = value?.trim().replace(/\/+$/, '') ?? '';
  if (text === '') return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.pathname !== '/' || url.search || url.hash || url.username)
    return null;
  return url.origin;
}

/** The deployment value as the build takes it: unset is the placeholder; anything else must be an origin. */
export function webAppFromEnv(value: string | undefined): string {
  if (value === undefined || value.trim() === '') return DEFAULT_WEB_APP_URL;
  const origin = webAppOrigin(value);
  if (!origin)
    throw new Error(
      `APP_WEB_APP_URL is "${value}": give the web build's address as https://host (no path), where it is served.`,
    );
  return origin;
}
