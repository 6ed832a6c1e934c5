// Which view the timetable shows (the day list or the week grid), which calendar sits over the day
// list, and the heights the scrolling area gets for each.
import { ref } from 'vue';

export type TimetableView = 'day' | 'week';

export type CalendarForm = 'month' | 'week';

/** Heights around the day list: the month calendar or week strip, the footer and the bars. */
const MONTH_CALENDAR_HEIGHT = 340;
const WEEK_CALENDAR_HEIGHT = 80;
const BARS_HEIGHT = 40;
const FOOTER_HEIGHT = 60;
const STATUS_BAR_HEIGHT = 20;

/**
 * The view, the calendar form and the scrolling area's height. The day list's two heights are taken
 * from the window when the screen is made; the week view's from the window at each switch.
 */
export class TimetableViews {
  readonly view = ref<TimetableView>('day');
  readonly calendar = ref<CalendarForm>('month');
  /** The day list's height under the month calendar, and under the week strip. */
  readonly monthListHeight: number;
  readonly weekListHeight: number;
  readonly scrollHeight = ref(0);

  constructor(private readonly windowHeight: () => number) {
    const height = windowHeight();
    this.monthListHeight = height - MONTH_CALENDAR_HEIGHT - BARS_HEIGHT - FOOTER_HEIGHT;
    this.weekListHeight = height - WEEK_CALENDAR_HEIGHT - BARS_HEIGHT - FOOTER_HEIGHT;
    this.scrollHeight.value = this.monthListHeight;
  }

  /** The day view, under whichever calendar it had. */
  toDay(): void {
    this.view.value = 'day';
    this.scrollHeight.value = this.calendar.value === 'month' ? this.monthListHeight : this.weekListHeight;
  }

  toWeek(): void {
    this.view.value = 'week';
    this.scrollHeight.value = this.windowHeight() - STATUS_BAR_HEIGHT - BARS_HEIGHT - FOOTER_HEIGHT;
  }

  toCalendar(form: CalendarForm): void {
    this.calendar.value = form;
    this.scrollHeight.value = form === 'month' ? this.monthListHeight : this.weekListHeight;
  }
}
