// The tests once more on days across the school year, with the phone in other time zones, so that
// none passes only in some months: the unit tests on every day below, the browser tests on the first
// (a day of the summer session, when the demo student has no classes). The clock is moved, not frozen
// (test-support/shifted-today.ts, e2e/fixtures.ts); a test's own fake clock still takes over.
import { spawnSync } from 'node:child_process';

const DAYS = [
  { today: '2027-07-15T10:00:00+08:00', zone: 'Pacific/Auckland' },
  { today: '2027-01-18T09:00:00+08:00', zone: 'America/Los_Angeles' },
  { today: '2027-02-21T23:30:00+08:00', zone: 'Europe/London' },
  { today: '2027-09-13T07:50:00+08:00', zone: 'Asia/Taipei' },
];

function run(command, args, env) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    console.error(`Failed on ${env.TEST_TODAY ?? env.E2E_TODAY} (${env.TZ ?? 'the machine zone'}).`);
    process.exit(result.status ?? 1);
  }
}

const only = process.argv[2];
if (only !== 'e2e') {
  for (const { today, zone } of DAYS) {
    console.log(`Unit tests on ${today}, the machine in ${zone}...`);
    run('npx', ['vitest', 'run', '--silent'], { TEST_TODAY: today, TZ: zone });
  }
}
if (only !== 'unit') {
  console.log(`Browser tests on ${DAYS[0].today}...`);
  run('node', ['scripts/e2e.mjs'], { E2E_TODAY: DAYS[0].today });
}
