import { h, type FunctionalComponent } from 'vue';
import type { Piece } from '../../../features/search/marking';

/**
 * A text with the runs a search matched marked. Every run becomes a text node (inside a `mark` when
 * matched): the text is a record's, outside input, and never becomes markup. A plain function: a long
 * list of results draws several per row as it scrolls.
 */
export const MarkedText: FunctionalComponent<{ pieces: readonly Piece[] }> = (props) =>
  props.pieces.map((piece) => (piece.hit ? h('mark', { class: 'search-mark' }, piece.text) : piece.text));
MarkedText.props = ['pieces'];
