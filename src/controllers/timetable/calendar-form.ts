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
export function timetableViews(windowHeight: () => number) {
  const height = windowHeight();
  /** The day list's height under the month calendar, and under the week strip. */
  const monthListHeight = height - MONTH_CALENDAR_HEIGHT - BARS_HEIGHT - FOOTER_HEIGHT;
  const weekListHeight = height - WEEK_CALENDAR_HEIGHT - BARS_HEIGHT - FOOTER_HEIGHT;
  const view = ref<TimetableView>('day');
  const calendar = ref<CalendarForm>('month');
  const scrollHeight = ref(monthListHeight);
  return {
    view,
    calendar,
    monthListHeight,
    weekListHeight,
    scrollHeight,
    /** The day view, under whichever calendar it had. */
    toDay(): void {
      view.value = 'day';
      scrollHeight.value = calendar.value === 'month' ? monthListHeight : weekListHeight;
    },
    toWeek(): void {
      view.value = 'week';
      scrollHeight.value = windowHeight() - STATUS_BAR_HEIGHT - BARS_HEIGHT - FOOTER_HEIGHT;
    },
    toCalendar(form: CalendarForm): void {
      calendar.value = form;
      scrollHeight.value = form === 'month' ? monthListHeight : weekListHeight;
    },
  };
}
