// The web build's stand-in for the navigator (app/platform/navigation.web.tsx) must give the app
// every name the phone's module gives it: one it lacks would be undefined only on the web.
import { readFileSync } from 'node:fs';
import path from 'node:path';

const PHONE = path.join(__dirname, '..', 'app', 'platform', 'navigation.tsx');

const names = (list: string) => list.split(',').map((n) => n.trim()).filter(Boolean);

describe('the navigator of the web build', () => {
  it('exports every name the phone\'s navigator module exports', () => {
    const exported = [...readFileSync(PHONE, 'utf8').matchAll(/export \{([^}]*)\} from/g)].flatMap((m) => names(m[1]));
    const web = jest.requireActual('../app/platform/navigation.web') as Record<string, unknown>;
    expect(exported.length).toBeGreaterThan(0);
    expect(exported.filter((n) => web[n] === undefined)).toEqual([]);
  });
});
