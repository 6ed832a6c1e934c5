import {
  ABSENCE_BUDGETS,
  AbsenceBudgets,
  useAbsenceRules,
} from '../../../features/absence-budget/absence-budget';
import { useGrade, type GradeController } from '../../../controllers/grade-controller';
import { GradeDots } from '../../../features/notices/notice-badges';
import { useController } from '../../../controllers/registry';

const shownTerm = ({ state }: GradeController) => ({
  academicYear: state.academic_year,
  semester: state.semester,
});

/**
 * The new-grade dots of the grade tab, made once: the page starts and stops their timer as it comes
 * and goes, the tab draws them. Courses of the current term with a new grade carry a dot until the
 * grade tab has stood a while.
 */
export function useGradeDots(): GradeDots {
  const grade = useGrade();
  return useController(
    'app.grade.dots',
    (s) =>
      new GradeDots(s.newItems, () => ({
        term: shownTerm(grade),
        gradeTab: grade.state.ui.showGrade && grade.state.ui.isLogin,
      })),
  );
}

/** Each course's absences against its estimated limit, for the term the roll-call tab shows; made once. */
export function useGradeBudgets(): AbsenceBudgets {
  const grade = useGrade();
  return useController(
    ABSENCE_BUDGETS,
    (s) =>
      new AbsenceBudgets({
        appRepository: s.appRepository,
        rules: useAbsenceRules(),
        term: () => shownTerm(grade),
        calendar: () => s.termClock.calendar,
      }),
  );
}
