import { onBeforeUnmount, watch } from 'vue';
import { inIdleSlices, type Slices } from '../../../common/device/idle-slices';
import { readBlockKind } from '../../../controllers/grade/rollcall-blocks';

// Before a kind of block has been drawn: its records and title at their styled heights (the roll-call
// tab's rows, title and budget bar), so that the first drawing takes the few blocks that fill the
// screen, not a screenful at a guessed size.
const RECORD_HEIGHT = 45;
const TITLE_HEIGHT = 44;
const BUDGET_HEIGHT = 67;
const estimates = new Map<string, number>();

/** A roll-call block's height before it is drawn, by its kind. */
export function blockEstimate(kind: string): number {
  let height = estimates.get(kind);
  if (height === undefined) {
    const { first, records } = readBlockKind(kind);
    height = records * RECORD_HEIGHT + (first ? TITLE_HEIGHT + BUDGET_HEIGHT : 0);
    estimates.set(kind, height);
  }
  return height;
}

/**
 * The roll-call tab's blocks of a term are shaped while the browser is idle, so that the tap on the
 * tab draws them without shaping 2,000 roll calls first. Called in the page's setup; stops with it.
 */
export function shapeBlocksWhenIdle(state: {
  readonly rollcalls: unknown;
  readonly rollcallBlocks: unknown;
}): void {
  let shaping: Slices | null = null;
  watch(
    () => state.rollcalls,
    (rows) => {
      shaping?.stop();
      shaping = rows
        ? inIdleSlices(() => {
            void state.rollcallBlocks;
            return false;
          })
        : null;
    },
    { immediate: true },
  );
  onBeforeUnmount(() => shaping?.stop());
}
