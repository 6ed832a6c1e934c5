// The marking of what a query matched in a shown text, as runs drawn as text, never as markup.
import { fold } from '../../controllers/directory-list';

/** A run of a shown text: matched by a term, or not. */
export interface Piece {
  text: string;
  hit: boolean;
}

/**
 * The text cut into runs, those that a term matches marked. The text is folded one character at a time,
 * so that each folded position knows the character it came from ("ＣＳ" folds to "cs", two to two). A
 * match that only the whole text's folding makes (a character joined with the next) stays unmarked.
 */
export function markPieces(text: string, terms: readonly string[]): Piece[] {
  if (text === '') return [];
  if (terms.length === 0) return [{ text, hit: false }];
  let folded = '';
  const from: number[] = [];
  const to: number[] = [];
  let at = 0;
  for (const char of text) {
    const f = fold(char);
    for (let k = 0; k < f.length; k += 1) {
      from.push(at);
      to.push(at + char.length);
    }
    folded += f;
    at += char.length;
  }
  const marked = new Uint8Array(text.length);
  for (const term of terms) {
    if (term === '') continue;
    for (let i = folded.indexOf(term); i >= 0; i = folded.indexOf(term, i + 1)) {
      const start = from[i] as number;
      const end = to[i + term.length - 1] as number;
      marked.fill(1, start, end);
    }
  }
  const pieces: Piece[] = [];
  let start = 0;
  for (let i = 1; i <= text.length; i += 1) {
    if (i === text.length || marked[i] !== marked[start]) {
      pieces.push({ text: text.slice(start, i), hit: marked[start] === 1 });
      start = i;
    }
  }
  return pieces;
}
