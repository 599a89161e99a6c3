import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

// The time zone is fixed when a process starts, so each zone gets a process of its own. Santiago
// moves its clocks at midnight, London an hour after it; Kolkata has no clock changes.
describe('DateWindow agrees with the local calendar', () => {
  it.each(['Asia/Kolkata', 'America/Santiago', 'Europe/London'])('in %s', (zone) => {
    const script = join(__dirname, 'fixtures', 'date_window_check.ts');
    expect(() => execFileSync(process.execPath, ['--import', 'tsx', script], { env: { ...process.env, TZ: zone }, stdio: 'pipe' })).not.toThrow();
  }, 60_000);
});
