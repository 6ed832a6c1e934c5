// The matching of a query's words against an index, and typing on searching only the last results.
import type { SearchKind } from './search-entry';
import type { SearchIndex } from './search-index';

/**
 * The positions of the entries whose text holds every term (a line break lies between two fields);
 * with `within`, only those positions are looked at.
 */
export function matchIndex(
  index: SearchIndex,
  terms: readonly string[],
  within: readonly number[] | null = null,
): number[] {
  const found: number[] = [];
  if (terms.length === 0) return found;
  const { texts } = index;
  const holds =
    terms.length === 1
      ? (text: string) => text.includes(terms[0] as string)
      : (text: string) => terms.every((term) => text.includes(term));
  if (within) {
    for (const i of within) if (holds(texts[i] as string)) found.push(i);
  } else {
    for (let i = 0; i < texts.length; i += 1) if (holds(texts[i] as string)) found.push(i);
  }
  return found;
}

/**
 * Whether every entry that `terms` finds was found by `before` too: each earlier word lies inside one of
 * the new words (the student typed on: "停" then "停車"). Then the new search need look only at the
 * earlier results.
 */
export function narrows(terms: readonly string[], before: readonly string[]): boolean {
  return before.length > 0 && before.every((old) => terms.some((term) => term.includes(old)));
}

function sameTerms(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((term, i) => term === b[i]);
}

/** Each kind's last results, of a complete index: the same words answer at once, more words narrow them. */
export class KindMatches {
  private readonly last = new Map<
    SearchKind,
    { index: SearchIndex; terms: readonly string[]; found: number[] }
  >();

  /** The positions of the kind's entries that hold every term. */
  find(kind: SearchKind, index: SearchIndex, terms: readonly string[]): number[] {
    const last = this.last.get(kind);
    const same = last && last.index === index;
    const found =
      same && sameTerms(terms, last.terms)
        ? last.found
        : matchIndex(index, terms, same && narrows(terms, last.terms) ? last.found : null);
    // Only a complete index's results stand for all of them: one still filling grows.
    if (index.complete) this.last.set(kind, { index, terms, found });
    else this.last.delete(kind);
    return found;
  }
}
