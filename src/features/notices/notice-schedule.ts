import type { LocalNotice, NoticePermission, NoticeTiming, Notifier } from '../../platform/ports';

/** What reaches the student unasked, each kind rebuilt on its own. */
export type NoticeChannel = 'reminders' | 'notices' | 'absences';

/** Each channel's ids, so that rebuilding one never touches the other's. */
const ID_RANGES: Readonly<Record<NoticeChannel, { first: number; size: number }>> = {
  reminders: { first: 1, size: 99_999 },
  notices: { first: 100_000, size: 100_000 },
  absences: { first: 200_000, size: 1_000 },
};

export type PlannedNotice = Omit<LocalNotice, 'id'>;

function inChannel(channel: NoticeChannel, id: number): boolean {
  const { first, size } = ID_RANGES[channel];
  return id >= first && id < first + size;
}

/**
 * The one schedule of the phone's notifications: class reminders and notices of new items alike. A
 * channel is always replaced whole from the lists it is made of (never added to), so nothing is
 * scheduled twice; replacements run one after another, so two rebuilds never interleave; and
 * `cancelAll` (at sign-out, and when another student signs in) leaves nothing of a student pending.
 */
export class NoticeSchedule {
  private turn: Promise<void> = Promise.resolve();

  constructor(private readonly notifier: Notifier) {}

  /** False in the browser build: nothing can be shown while the app is closed. */
  get available(): boolean {
    return this.notifier.available;
  }

  permission(): Promise<NoticePermission> {
    return this.notifier.permission();
  }

  /** The permission, asked for first when the phone still allows asking. */
  async ensurePermission(): Promise<NoticePermission> {
    const now = await this.notifier.permission();
    return now === 'prompt' ? this.notifier.requestPermission() : now;
  }

  /** Makes `planned` the channel's whole schedule; settles when the phone has it (or has refused it). */
  replace(channel: NoticeChannel, planned: readonly PlannedNotice[]): Promise<void> {
    const { first, size } = ID_RANGES[channel];
    const notices = planned.slice(0, size).map((notice, at) => ({ ...notice, id: first + at }));
    return this.inTurn(async () => {
      if (!this.notifier.available) return;
      const stale = (await this.notifier.pending()).filter((id) => inChannel(channel, id));
      if (stale.length > 0) await this.notifier.cancel(stale);
      if (notices.length > 0 && (await this.notifier.permission()) === 'granted') {
        await this.notifier.schedule(notices);
      }
    });
  }

  cancelAll(): Promise<void> {
    return this.inTurn(async () => {
      if (!this.notifier.available) return;
      const pending = await this.notifier.pending();
      const ours = pending.filter(
        (id) => inChannel('reminders', id) || inChannel('notices', id) || inChannel('absences', id),
      );
      if (ours.length > 0) await this.notifier.cancel(ours);
    });
  }

  /** Whether notices come on time; `inexact` where the phone refuses exact alarms. */
  timing(): Promise<NoticeTiming> {
    return this.notifier.timing();
  }

  /** Opens the phone's setting that allows exact alarms. */
  allowExactTiming(): Promise<void> {
    return this.notifier.allowExactTiming();
  }

  /**
   * Opens the screen of each notice the student taps, whichever channel it came from; returns the way
   * to stop. A notice without a screen of its own opens nothing.
   */
  followTaps(open: (route: NonNullable<LocalNotice['route']>) => void): () => void {
    return this.notifier.onTap(({ route }) => {
      if (!route) return;
      try {
        open(route);
      } catch (failure) {
        console.error('notices: the tapped notice could not open its screen', failure);
      }
    });
  }

  private inTurn(work: () => Promise<void>): Promise<void> {
    const next = this.turn.then(work);
    // A failed step is the caller's to report; the next one still runs.
    this.turn = next.catch(() => undefined);
    return next;
  }
}
