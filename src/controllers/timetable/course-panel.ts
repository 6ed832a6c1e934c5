// The course panel over the footer: the course tapped in the week grid, and the other courses that
// start in the same cell.
import { markRaw, ref, shallowRef } from 'vue';
import { hasCourse, type CellMarks, type GridCell, type TimetableItem } from './timetable-shaping';

export function coursePanel() {
  const shown = ref(false);
  const course = shallowRef<TimetableItem | null>(null);
  /** The other courses that start in the tapped cell, listed under the selected one. */
  const also = shallowRef<readonly TimetableItem[]>([]);
  return {
    shown,
    course,
    also,
    /**
     * A tap on a week-grid cell: a course opens the panel; the selected course's again closes it. A cell
     * taken by a class of an earlier period counts as that class; the other courses that start in the
     * cell are listed with it.
     */
    tap(entry: GridCell | null | undefined, marks?: CellMarks): void {
      const tapped = hasCourse(entry) ? entry : (marks?.takenBy ?? null);
      if (!hasCourse(tapped)) return;
      const selected = course.value;
      if (selected && selected.course_id !== tapped.course_id) shown.value = true;
      else shown.value = !shown.value;
      course.value = tapped;
      also.value = tapped === entry ? markRaw([...(marks?.more ?? [])]) : [];
    },
    close(): void {
      shown.value = false;
    },
    /** Nothing of the student who left stays in it. */
    forget(): void {
      course.value = null;
      also.value = [];
      shown.value = false;
    },
  };
}
