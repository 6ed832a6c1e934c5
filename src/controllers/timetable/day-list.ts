// The day list: one date's classes in start order, filled a second after it is asked for, with the
// class under way marked on today's list.
import { markRaw, shallowRef } from 'vue';
import dayjs from 'dayjs';
import type { Timers } from '../../platform/timers';
import { DATE_FORMAT } from './calendar-days';
import { isInTime, sortByStart, type TimetableItem } from './timetable-shaping';

export const DAY_LIST_DELAY_MS = 1000;

/**
 * Every fill has its own timer; none cancels another. A timer that fires after the student's records
 * were forgotten fills nothing. The list is replaced whole, never changed in place: no proxy per row.
 */
export function dayList(timers: Pick<Timers, 'setTimeout'>, now: () => Date) {
  const items = shallowRef<TimetableItem[]>([]);
  /** Grows whenever the student's records are forgotten. */
  let generation = 0;
  /** The date whose classes the list shows (or is about to), "YYYY-MM-DD". */
  let shownDate = '';
  /** The classes in progress, by the grid's rule; only today's list has any. */
  const mark = (list: TimetableItem[], dateText: string): void => {
    const at = now();
    const isToday = dateText === dayjs(at).format(DATE_FORMAT);
    for (const item of list) item.inTime = isToday && isInTime(item, at);
  };
  const clear = (): void => {
    items.value = [];
  };
  return {
    items,
    clear,
    /** Empties the list at once and fills it with the date's entries a second later. */
    fill(entries: readonly TimetableItem[], date: dayjs.Dayjs): void {
      clear();
      const dateText = date.format(DATE_FORMAT);
      const started = generation;
      shownDate = dateText;
      timers.setTimeout(() => {
        if (started !== generation) return;
        const list = sortByStart(entries);
        mark(list, dateText);
        items.value = markRaw(list);
      }, DAY_LIST_DELAY_MS);
    },
    /** The student's records are forgotten: the list empties and no timer of before fills it. */
    forget(): void {
      generation += 1;
      clear();
    },
    /** The in-progress marks again, by the clock of now: the list is new, so its marks show. */
    remark(): void {
      const list = [...items.value];
      mark(list, shownDate);
      items.value = markRaw(list);
    },
  };
}
