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
export class DayList {
  readonly items = shallowRef<TimetableItem[]>([]);
  /** Grows whenever the student's records are forgotten. */
  private generation = 0;
  /** The date whose classes the list shows (or is about to), "YYYY-MM-DD". */
  private date = '';

  constructor(
    private readonly timers: Pick<Timers, 'setTimeout'>,
    private readonly now: () => Date,
  ) {}

  /** Empties the list at once and fills it with the date's entries a second later. */
  fill(entries: readonly TimetableItem[], date: dayjs.Dayjs): void {
    this.items.value = [];
    const dateText = date.format(DATE_FORMAT);
    const generation = this.generation;
    this.date = dateText;
    this.timers.setTimeout(() => {
      if (generation !== this.generation) return;
      const list = sortByStart(entries);
      this.mark(list, dateText);
      this.items.value = markRaw(list);
    }, DAY_LIST_DELAY_MS);
  }

  clear(): void {
    this.items.value = [];
  }

  /** The student's records are forgotten: the list empties and no timer of before fills it. */
  forget(): void {
    this.generation += 1;
    this.clear();
  }

  /** The in-progress marks again, by the clock of now: the list is new, so its marks show. */
  remark(): void {
    const list = [...this.items.value];
    this.mark(list, this.date);
    this.items.value = markRaw(list);
  }

  /** The classes in progress, by the grid's rule; only today's list has any. */
  private mark(list: TimetableItem[], dateText: string): void {
    const now = this.now();
    const isToday = dateText === dayjs(now).format(DATE_FORMAT);
    for (const item of list) item.inTime = isToday && isInTime(item, now);
  }
}
