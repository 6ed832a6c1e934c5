// The course panel over the footer: the course tapped in the week grid, and the other courses that
// start in the same cell.
import { markRaw, ref, shallowRef } from 'vue';
import { hasCourse, type CellMarks, type GridCell, type TimetableItem } from './timetable-shaping';

export class CoursePanel {
  readonly shown = ref(false);
  readonly course = shallowRef<TimetableItem | null>(null);
  /** The other courses that start in the tapped cell, listed under the selected one. */
  readonly also = shallowRef<readonly TimetableItem[]>([]);

  /**
   * A tap on a week-grid cell: a course opens the panel; the selected course's again closes it. A cell
   * taken by a class of an earlier period counts as that class; the other courses that start in the
   * cell are listed with it.
   */
  tap(entry: GridCell | null | undefined, marks?: CellMarks): void {
    const course = hasCourse(entry) ? entry : (marks?.takenBy ?? null);
    if (!hasCourse(course)) return;
    const selected = this.course.value;
    if (selected && selected.course_id !== course.course_id) this.shown.value = true;
    else this.shown.value = !this.shown.value;
    this.course.value = course;
    this.also.value = course === entry ? markRaw([...(marks?.more ?? [])]) : [];
  }

  close(): void {
    this.shown.value = false;
  }

  /** Nothing of the student who left stays in it. */
  forget(): void {
    this.course.value = null;
    this.also.value = [];
    this.shown.value = false;
  }
}
