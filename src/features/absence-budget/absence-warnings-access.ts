import { ABSENCE_WARNINGS, AbsenceWarnings } from './absence-warnings';
import { screenTexts } from '../../translation';
import { useAbsenceAlerts, useAbsenceRules } from './absence-budget';
import { useHomeBadges } from '../notices/notice-badges';
import { useController } from '../../controllers/registry';

/** The absence warnings, made once over the rules and the switch the settings share. */
export function useAbsenceWarnings(): AbsenceWarnings {
  return useController(
    ABSENCE_WARNINGS,
    (s) => new AbsenceWarnings(s, useAbsenceRules(), useAbsenceAlerts()),
  );
}

/**
 * The warnings follow the held roll calls: a notice on the phone, the count on 成績查詢 in the
 * browser build. They are written in the screens' texts. Once is enough; again does no harm.
 */
export async function followAbsences(): Promise<void> {
  await screenTexts();
  const warnings = useAbsenceWarnings();
  warnings.start();
  useHomeBadges().followAbsences(warnings.gradeBadge);
}
