import { CLASS_REMINDERS, ClassReminders } from './class-reminders';
import { useController } from '../../controllers/registry';

/** The class reminders, made once: the start-up, the settings section and the course panel's switch share them. */
export function useClassReminders(): ClassReminders {
  return useController(CLASS_REMINDERS, (s) => new ClassReminders(s));
}
