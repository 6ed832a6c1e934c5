// The week strip and the week grid are out of sight when the timetable opens: drawn after its
// entrance, the strip first and then the grid a few periods at a time, each in a task of its own; or at
// once when the student turns to them. Drawn in the opening task they held it up for a third of a second.
import { onIonViewDidEnter } from '@ionic/vue';
import { onBeforeUnmount, ref, watch, type Ref } from 'vue';
import { inIdleSlices, type Slices } from '../../../common/device/idle-slices';

const GRID_ROWS_PER_SLICE = 4;

export interface StagedDrawing {
  /** The week strip is made. */
  stripDrawn: Ref<boolean>;
  /** How many of the grid's rows are drawn. */
  gridRows: Ref<number>;
}

/** Called in the screen's setup. */
export function useStagedDrawing(state: {
  readonly ui: { readonly timetable: string; readonly calendar: string };
  readonly timeRanges: readonly unknown[];
}): StagedDrawing {
  const stripDrawn = ref(false);
  const gridRows = ref(0);
  const allRows = () => state.timeRanges.length;
  let slices: Slices | null = null;
  const drawStrip = () => (stripDrawn.value = true);
  const drawGrid = () => {
    drawStrip();
    slices?.stop();
    gridRows.value = allRows();
  };
  if (state.ui.timetable === 'week') drawGrid();
  else if (state.ui.calendar === 'week') drawStrip();
  onIonViewDidEnter(() => {
    if (slices || gridRows.value >= allRows()) return;
    slices = inIdleSlices(() => {
      if (!stripDrawn.value) drawStrip();
      else gridRows.value = Math.min(allRows(), gridRows.value + GRID_ROWS_PER_SLICE);
      return gridRows.value < allRows();
    });
  });
  onBeforeUnmount(() => slices?.stop());
  watch(
    () => state.ui.calendar === 'week',
    (week) => week && drawStrip(),
    { flush: 'sync' },
  );
  watch(
    () => state.ui.timetable === 'week',
    (week) => week && drawGrid(),
    { flush: 'sync' },
  );
  return { stripDrawn, gridRows };
}
