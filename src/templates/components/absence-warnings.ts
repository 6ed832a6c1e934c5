import { useController } from '../../controllers/registry';
import { ABSENCE_RULES, AbsenceRules } from '../../controllers/absence-budget';
import { ABSENCE_WARNINGS, AbsenceWarnings } from '../../common/notices/absence-warnings';

/** The one instance of the absence warnings, over the rules the settings and the grade screen share. */
export function useAbsenceWarnings(): AbsenceWarnings {
  return useController(
    ABSENCE_WARNINGS,
    (s) =>
      new AbsenceWarnings(
        s,
        useController(ABSENCE_RULES, () => new AbsenceRules(s.store)),
      ),
  );
}
