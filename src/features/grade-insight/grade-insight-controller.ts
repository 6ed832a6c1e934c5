import { computed, reactive, ref, watch } from 'vue';
import type { Course } from '../../common/records';
import { CONFIG } from '../../common/config/constants';
import { getSemesterName } from '../../common/format/academic-term';
import {
  DEFAULT_GRADUATION_CREDITS,
  keepGraduationTotal,
  readGraduationTotal,
} from '../../common/session/graduation-total';
import { stateOf } from '../../repositories/list-resource';
import type { AcademicTerm } from '../../common/session/app-state';
import type { Services } from '../../services';
import { joinList, t } from '../../translation';
import { MASK } from './grade-extras';
import { RecordCourses } from './record-courses';
import {
  creditText,
  creditsToGo,
  cumulativePoints,
  openCourses,
  parseExpectedScore,
  parseGraduationTotal,
  sameTerm,
  termFigures,
  termKey,
  termPoints,
  trend,
  twoDecimals,
  whatIf,
  wholeRecord,
  type CoursePoints,
} from './grade-insight';

export type InsightServices = Pick<Services, 'appRepository' | 'session' | 'store'>;

/** What the insight reads of the grade screen it is part of. */
export interface InsightScreen {
  term(): AcademicTerm;
  /** Every figure shows as "••". */
  hidden(): boolean;
}

export interface InsightOptions {
  env?: string;
  /** When the courses of the record's terms are loaded; at idle unless a test hands its own. */
  schedule?: (run: () => void) => void;
}

/** One figure of the whole record, with what it is computed from. */
export interface FigureRow {
  key: string;
  label: string;
  value: string;
  detail: string;
}

/** One term of the trend as the chart draws it. */
export interface ChartPoint {
  key: string;
  year: string;
  short: string;
  average: number;
  cumulative: number;
}

/** A row of a figures table: the term's name and its figures as shown. */
export interface TableRow {
  key: string;
  label: string;
  cells: readonly string[];
}

export interface WhatIfRow {
  key: string;
  index: number;
  name: string;
  credit: string;
  text: string;
  /** The typed text is no score from 0 to 100. */
  invalid: boolean;
}

export type WhatIfStatus = 'open' | 'none' | 'pending' | 'failed';

/**
 * The grade insight: the whole record, the trend, grade points and what-if estimates, all worked out
 * from the repository's live records (the semester scores, and the courses of the terms held), and
 * only when the view reads them. The courses of every term with a semester score are brought in, one
 * term at a time at idle, so that the grade points cover the whole record; until they are all held the
 * cumulative row says how many terms it covers. What a student types for the what-if stays in this
 * object and goes with the view.
 */
export class GradeInsightController {
  readonly state;
  private readonly expected = reactive(new Map<string, string>());
  /** The total set during this run without a student to keep it under (a build with fake data). */
  private readonly unkeptTotal = ref<number | null>(null);
  private readonly totalVersion = ref(0);
  private readonly total: { readonly value: number };
  private readonly record: RecordCourses;

  constructor(
    private readonly s: InsightServices,
    private readonly screen: InsightScreen,
    options: InsightOptions = {},
  ) {
    const env = options.env ?? CONFIG.ENV;
    const repo = s.appRepository;
    const termName = (term: AcademicTerm) => `${term.academicYear} ${getSemesterName(term.semester, env)}`;
    const hidden = () => screen.hidden();
    // Scores, averages and grade points hide behind the switch; credits are no score and stay.
    const show = (text: string) => (hidden() ? MASK : text);
    const scoreText = (n: number | null) =>
      n === null ? '—' : t('app.insight.score_value', { score: twoDecimals(n) });
    const pointsText = (n: number | null) => (n === null ? '—' : twoDecimals(n));
    const creditValue = (n: number) => t('app.insight.credit_value', { credit: creditText(n) });

    const terms = computed(() => termFigures(repo.resource('grades').rows ?? []));
    const whole = computed(() => wholeRecord(terms.value));
    const total = computed(() => {
      void this.totalVersion.value;
      const student = s.session.userId;
      const kept = student ? readGraduationTotal(s.store, student) : null;
      return this.unkeptTotal.value ?? kept ?? DEFAULT_GRADUATION_CREDITS;
    });
    /** The graduation total as typed; the figure keeps the last good one while this is refused. */
    const totalText = ref(String(total.value));
    const totalInvalid = computed(() => parseGraduationTotal(totalText.value) === null);

    const wholeRows = computed<FigureRow[]>(() => {
      const w = whole.value;
      return [
        {
          key: 'average',
          label: t('app.insight.cumulative_average'),
          value: w.average === null ? '—' : show(scoreText(w.average)),
          detail:
            w.average === null
              ? t('app.insight.no_average')
              : t('app.insight.cumulative_from', {
                  terms: w.averagedTerms,
                  credits: creditText(w.averagedCredits),
                }),
        },
        {
          key: 'credits',
          label: t('app.insight.credits_taken'),
          value: creditValue(w.credits),
          detail: t('app.insight.credits_from', { terms: w.creditTerms }),
        },
        {
          key: 'to-go',
          label: t('app.insight.credits_to_go'),
          value: creditValue(creditsToGo(total.value, w.credits)),
          detail: t('app.insight.to_go_from', { total: total.value }),
        },
      ];
    });

    const points = computed(() => trend(terms.value));
    const chart = computed<ChartPoint[]>(() =>
      hidden()
        ? []
        : points.value.map((p) => ({
            key: termKey(p.term),
            year: String(p.term.academicYear),
            short: t(`app.insight.short_${p.term.semester}`),
            average: p.average,
            cumulative: p.cumulative,
          })),
    );
    const trendRows = computed<TableRow[]>(() =>
      points.value.map((p) => ({
        key: termKey(p.term),
        label: termName(p.term),
        cells: [show(twoDecimals(p.average)), show(twoDecimals(p.cumulative)), creditText(p.credit)],
      })),
    );

    // The terms of the record: those with a semester score, and the one on screen.
    const recordTerms = computed(() => {
      const shown = screen.term();
      const candidates = terms.value.map((f) => f.term);
      const shownHeld = (repo.resource('timetable', shown).rows?.length ?? 0) > 0;
      if (shownHeld && !candidates.some((term) => sameTerm(term, shown))) candidates.push(shown);
      return candidates;
    });
    // How far the record's courses are on the phone: held (an empty list too), or failed with none.
    const coverage = computed(() => {
      const held: Array<{ term: AcademicTerm; courses: readonly Course[] }> = [];
      const failed: AcademicTerm[] = [];
      let covered = 0;
      for (const term of recordTerms.value) {
        const list = repo.resource('timetable', term);
        if (list.rows) {
          covered += 1;
          if (list.rows.length > 0) held.push({ term, courses: list.rows });
        } else if (stateOf(list) === 'failed') failed.push(term);
      }
      return { held, failed, covered, total: recordTerms.value.length };
    });
    const heldCourses = computed(() => coverage.value.held);
    const pointsCells = (p: CoursePoints) => [
      show(pointsText(p.average)),
      show(pointsText(p.gpa43)),
      show(pointsText(p.gpa40)),
      creditText(p.passedCredits),
    ];
    const pointsRows = computed<TableRow[]>(() => {
      const held = heldCourses.value;
      if (held.length === 0) return [];
      const rows = held.map(({ term, courses }) => ({
        key: termKey(term),
        label: termName(term),
        cells: pointsCells(termPoints(courses)),
      }));
      const { covered, total } = coverage.value;
      rows.push({
        key: 'all',
        label:
          covered < total
            ? t('app.insight.all_terms_so_far', { covered, total })
            : t('app.insight.all_terms'),
        cells: pointsCells(cumulativePoints(held.map((h) => h.courses))),
      });
      return rows;
    });
    const pointsFrom = computed(() => {
      const { held, failed, covered, total } = coverage.value;
      const names = (list: readonly AcademicTerm[]) => joinList(list.map(termName));
      if (failed.length > 0) {
        return t('app.insight.points_failed', { count: failed.length, terms: names(failed) });
      }
      if (covered < total) return t('app.insight.points_loading', { covered, total });
      if (held.length === 0) return t('app.insight.points_none');
      return t('app.insight.points_from', { terms: names(held.map((h) => h.term)) });
    });

    const shownCourses = computed(() => repo.resource('timetable', screen.term()));
    const whatIfStatus = computed<WhatIfStatus>(() => {
      const list = shownCourses.value;
      const state = stateOf(list);
      if (state === 'failed') return 'failed';
      if (list.rows === null) return 'pending';
      return openCourses(list.rows).length > 0 ? 'open' : 'none';
    });
    const typedKey = (index: number) => `${termKey(screen.term())}/${index}`;
    const whatIfRows = computed<WhatIfRow[]>(() =>
      openCourses(shownCourses.value.rows ?? []).map((course) => {
        const text = this.expected.get(typedKey(course.index)) ?? '';
        return {
          key: typedKey(course.index),
          index: course.index,
          name: course.name,
          credit: creditValue(course.credit),
          text,
          invalid: text.trim() !== '' && parseExpectedScore(text) === null,
        };
      }),
    );
    const whatIfResult = computed<FigureRow[]>(() => {
      const typed = new Map<number, number>();
      for (const row of whatIfRows.value) {
        const value = parseExpectedScore(row.text);
        if (value !== null) typed.set(row.index, value);
      }
      const shown = screen.term();
      const others = terms.value.filter((f) => !sameTerm(f.term, shown));
      const result = whatIf(shownCourses.value.rows ?? [], typed, others);
      const detail = t('app.insight.what_if_from');
      return [
        {
          key: 'term',
          label: t('app.insight.what_if_term'),
          value: show(scoreText(result.termAverage)),
          detail: '',
        },
        {
          key: 'cumulative',
          label: t('app.insight.what_if_cumulative'),
          value: show(scoreText(result.cumulative)),
          detail,
        },
      ];
    });

    const whatIfTitle = computed(() =>
      t('app.insight.what_if_for', {
        term: `${screen.term().academicYear} ${t('content.academic_year')} ${getSemesterName(screen.term().semester, env)}`,
      }),
    );

    const state = reactive({
      hidden: computed(hidden),
      whole: wholeRows,
      totalText,
      totalInvalid,
      chart,
      trendRows,
      pointsRows,
      pointsFrom,
      whatIfTitle,
      whatIfStatus,
      whatIfRows,
      whatIfResult,
    });
    this.state = state;
    this.total = total;
    // Each term of the record not held yet is loaded in turn; again whenever the record or a term's
    // state changes (a new sign-in, new scores, a load of the grade screen that failed).
    const record = new RecordCourses(s, options.schedule);
    this.record = record;
    watch(
      () =>
        recordTerms.value.map((term) => {
          const list = repo.resource('timetable', term);
          return `${termKey(term)}:${list.rows === null ? 0 : 1}${list.updating ? 1 : 0}`;
        }),
      () => record.fill(recordTerms.value),
      { immediate: true },
    );
    // Typed scores, and a total that could not be kept, belong to the student who typed them.
    s.session.onForget(() => {
      this.unkeptTotal.value = null;
      this.close();
    });
  }

  /** The graduation total typed: kept when it is a whole number from 1 to 400, else refused with a line. */
  setTotal(text: string): void {
    this.state.totalText = text;
    const value = parseGraduationTotal(text);
    if (value === null) return;
    const student = this.s.session.userId;
    this.unkeptTotal.value = null;
    if (!student) this.unkeptTotal.value = value;
    else {
      try {
        keepGraduationTotal(this.s.store, student, value);
      } catch (failure) {
        // A full store keeps the total for this run only.
        console.warn('grade insight: could not keep the graduation total', failure);
        this.unkeptTotal.value = value;
      }
    }
    this.totalVersion.value += 1;
  }

  /** An expected score typed for a course of the shown term; nothing leaves this object. */
  expect(index: number, text: string): void {
    const key = `${termKey(this.screen.term())}/${index}`;
    if (text === '') this.expected.delete(key);
    else this.expected.set(key, text);
  }

  /** The view opens again: terms whose courses failed to load are asked for once more. */
  open(): void {
    this.record.retry();
  }

  /** The view closes: what was typed goes, and the total field shows the total in force again. */
  close(): void {
    this.expected.clear();
    this.totalVersion.value += 1;
    this.state.totalText = String(this.total.value);
  }
}
