// Server answers are outside input: any field may hold anything, any list entry may be no record.

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** A record that is no list: where an answer names one thing (a sign-in answer's student). */
export function isSingleRecord(value: unknown): value is Record<string, unknown> {
  return isRecord(value) && !Array.isArray(value);
}
