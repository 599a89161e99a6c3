// The web build's stand-in for the navigation elements (metro.config.js) must give the stack's web
// view every name it imports: one it lacks would be undefined only on the web, when a page opens.
import { readFileSync } from 'node:fs';
import path from 'node:path';

const STAND_IN = path.join(__dirname, '..', 'metro', 'navigation_elements_web.js');
const STACK_WEB_VIEW = path.join(path.dirname(require.resolve('@react-navigation/native-stack/package.json')), 'lib/module/views/NativeStackView.js');

const names = (list: string) => list.split(',').map((n) => n.trim()).filter(Boolean);

describe('the navigation elements of the web build', () => {
  it('export exactly the names the stack web view imports from the package', () => {
    const view = readFileSync(STACK_WEB_VIEW, 'utf8');
    const imported = [...view.matchAll(/import \{([^}]*)\} from '@react-navigation\/elements'/g)].flatMap((m) => names(m[1]));
    const source = readFileSync(STAND_IN, 'utf8');
    const exported = [
      ...[...source.matchAll(/export \{([^}]*)\} from/g)].flatMap((m) => names(m[1])),
      ...[...source.matchAll(/export const (\w+)/g)].map((m) => m[1]),
    ];
    expect(imported.length).toBeGreaterThan(0);
    expect(exported.sort()).toEqual(imported.sort());
  });
});
