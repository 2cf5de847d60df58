import type { Db } from './context';

export type NoticeSettings = {
  /** The zone whose days and clock times decide when a plan is tomorrow or a step an hour away. */
  timeZone: string;
  /** Seconds between runs; 0 turns the timer off. */
  intervalSeconds: number;
};

export type NoticeSchedule = {
  /** Runs the due-notice procedure once now (after any run under way) and answers how many rows it wrote. */
  runOnce(now?: Date): Promise<number>;
  stop(): Promise<void>;
};

/**
 * The local stand-in for the hosted project's pg_cron job: runs private.write_due_notices on a
 * timer. Where pg_cron is enabled the database schedules it itself, so the timer stays off. A
 * failed run is logged and the next one tries again.
 */
export async function startNoticeSchedule(
  db: Db,
  settings: NoticeSettings,
  log: (line: string) => void = () => undefined,
): Promise<NoticeSchedule> {
  // Refuse an unknown zone at start, not at every tick.
  try {
    await db.query('select now() at time zone $1', [settings.timeZone]);
  } catch {
    throw new Error(`BACKEND_NOTICE_TIME_ZONE: unknown time zone "${settings.timeZone}"`);
  }
  const { rows } = await db.query<{ cron: boolean }>(`select exists (select 1 from pg_extension where extname = 'pg_cron') as cron`);
  const scheduledByDatabase = rows[0]?.cron === true;

  let running: Promise<number> = Promise.resolve(0);
  const runOnce = (now?: Date): Promise<number> => {
    running = running
      .catch(() => 0)
      .then(async () => {
        const result = await db.query<{ written: number }>(
          'select private.write_due_notices(coalesce($1::timestamptz, now()), $2) as written',
          [now?.toISOString() ?? null, settings.timeZone],
        );
        return Number(result.rows[0]?.written ?? 0);
      });
    return running;
  };

  let timer: NodeJS.Timeout | undefined;
  let stopped = false;
  const tick = () => {
    runOnce().catch((error: unknown) => log(`due notices failed: ${(error as Error).message}`));
  };
  if (!scheduledByDatabase && settings.intervalSeconds > 0) {
    timer = setInterval(tick, settings.intervalSeconds * 1000);
    timer.unref();
    // A first run soon after start, so notices due while the backend was down appear at once.
    setTimeout(() => !stopped && tick(), 1000).unref();
  }

  return {
    runOnce,
    async stop() {
      stopped = true;
      if (timer) clearInterval(timer);
      await running.catch(() => undefined);
    },
  };
}
