import { reactive } from 'vue';
import type { Services } from '../../services';
import { useController } from '../../controllers/registry';

/** What every hidden figure shows. */
export const MASK = '••';

/**
 * The switch is the phone's, not a student's record: it stays through sign-out, since whoever uses the
 * phone in a lecture hall next wants the figures hidden all the same.
 */
export const FIGURES_HIDDEN_KEY = 'grade_figures_hidden';

export type GradeExtrasServices = Pick<Services, 'store' | 'platform' | 'session'>;

export interface GradeExtrasState {
  /** Every score and average of the grade screen shows as "••". */
  hidden: boolean;
  insightOpen: boolean;
}

/**
 * What the grade screen adds to its two described tabs: the privacy switch, the insight view's door,
 * and keeping the screen out of the phone's task switcher while it shows. Lives as long as the app;
 * the insight's own logic loads with its view.
 */
export class GradeExtras {
  readonly state: GradeExtrasState;

  constructor(private readonly s: GradeExtrasServices) {
    this.state = reactive({ hidden: this.readHidden(), insightOpen: false });
    // The view holds what a student typed: another reader never finds it open.
    s.session.onForget(() => this.closeInsight());
  }

  toggleHidden(): void {
    this.state.hidden = !this.state.hidden;
    try {
      this.s.store.set(FIGURES_HIDDEN_KEY, this.state.hidden ? '1' : '0');
    } catch (failure) {
      // A full store keeps the switch for this run only; the figures stay as the student set them.
      console.warn('grade screen: could not keep the privacy switch', failure);
    }
  }

  /** A figure as the screen shows it: itself, or "••" while figures are hidden. */
  figure(text: string): string {
    return this.state.hidden ? MASK : text;
  }

  /** A row of the term result: its average hidden with the scores, its credits not (they are no score). */
  summary(row: { key: string; value: string }): string {
    return row.key === 'average' ? this.figure(row.value) : row.value;
  }

  openInsight(): void {
    this.state.insightOpen = true;
  }

  closeInsight(): void {
    this.state.insightOpen = false;
  }

  /** The grade screen comes into view: the task switcher gets no picture of it from now on. */
  screenShown(): Promise<void> {
    return this.s.platform.screenGuard.protect().catch((failure: unknown) => {
      console.warn('grade screen: the task-switcher guard could not be set', failure);
    });
  }

  screenLeft(): Promise<void> {
    return this.s.platform.screenGuard.release().catch((failure: unknown) => {
      console.warn('grade screen: the task-switcher guard could not be lifted', failure);
    });
  }

  private readHidden(): boolean {
    try {
      return this.s.store.get(FIGURES_HIDDEN_KEY) === '1';
    } catch {
      return false;
    }
  }
}

/** The grade screen's extras, made once: the grade tabs and the insight view share them. */
export function useGradeExtras(): GradeExtras {
  return useController('app.grade.extras', (s) => new GradeExtras(s));
}
