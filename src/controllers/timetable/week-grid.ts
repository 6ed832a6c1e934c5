// The week grid kept on the configured period rows: their cells, what each cell also holds, and the
// current-period marks; and the meetings no cell can hold.
import { markRaw, shallowRef } from 'vue';
import {
  emptyCells,
  entriesByStart,
  firstEntries,
  isInTime,
  unplacedEntries,
  weekCells,
  weekMarks,
  type TimetableItem,
  type TimetableRow,
} from './timetable-shaping';

/** Every row that covers now is current. */
export function markCurrentRows(
  rows: Array<Pick<TimetableRow, 'start_time' | 'end_time' | 'inTime'>>,
  now: Date,
): void {
  for (const row of rows) row.inTime = isInTime(row, now);
}

/** The rows are the configured ones themselves: their cells and marks outlive the screen. */
export function weekGrid(rows: TimetableRow[]) {
  /** The meetings no cell of the grid holds (Sunday's, off-period starts), named under it. */
  const unplaced = shallowRef<readonly TimetableItem[]>([]);
  return {
    unplaced,
    /** The cells and marks built anew from every meeting of the week, then the current rows marked. */
    build(items: readonly TimetableItem[], now: Date): void {
      const first = firstEntries(items);
      const byStart = entriesByStart(items);
      // The cells are replaced whole at every build, never changed in place: no proxy per cell.
      for (const row of rows) {
        row.days = markRaw(weekCells(row, first));
        row.marks = markRaw(weekMarks(row, items, byStart));
      }
      unplaced.value = markRaw(unplacedEntries(items, rows));
      markCurrentRows(rows, now);
    },
    /** Every cell empty; the current marks stay. */
    clear(): void {
      unplaced.value = [];
      for (const row of rows) {
        row.days = markRaw(emptyCells());
        row.marks = undefined;
      }
    },
  };
}
