// How an answer's body is read, shared by the request pipeline and the worker that reads large answers.

function isJsonType(contentType: string): boolean {
  return /^application\/(?:[\w.+-]+\+)?json\b/i.test(contentType.trim());
}

/**
 * Decodes an answer body: JSON when it is JSON (by its content type, or by its shape when the server
 * labels it otherwise), text for everything else, and text for a malformed JSON body rather than a crash.
 */
export function decodeBody(data: unknown, contentType: string): unknown {
  if (typeof data !== 'string') return data;
  const trimmed = data.trim();
  const looksLikeJson = trimmed.startsWith('{') || trimmed.startsWith('[');
  if (trimmed !== '' && (looksLikeJson || isJsonType(contentType))) {
    try {
      return JSON.parse(trimmed) as unknown;
    } catch {
      return data;
    }
  }
  return data;
}

/** The bytes of an answer as text, as a browser's fetch reads them (UTF-8, a leading BOM dropped). */
export function bodyText(bytes: ArrayBuffer): string {
  return new TextDecoder().decode(bytes);
}
