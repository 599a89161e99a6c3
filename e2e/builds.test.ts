// Builds of the app in a row with different backend hosts, on the machine's one bundler cache:
// each bundle calls the host of its own build, and the bundle check tells a bundle that does not.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { WEB_EXPORT_ENV } from '../metro/web_export';
import { bundleFiles, bundleProblems } from '../scripts/check_bundle';

const ROOT = path.resolve(__dirname, '..');
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelkor-builds-'));
after(() => fs.rmSync(dir, { recursive: true, force: true }));

function exportWeb(host: string, out: string): string {
  const env = { ...process.env, ...WEB_EXPORT_ENV, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', EXPO_PUBLIC_BACKEND_HOST: host };
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', out], { cwd: ROOT, env, stdio: 'ignore' });
  return bundleFiles(out).map((f) => fs.readFileSync(f, 'utf8')).join('\n');
}

describe('the settings of a build', () => {
  test('three builds, with a first host, a second one and the first again: each bundle has its own host only', () => {
    // fixed hosts: a later run finds both in the cache already, as a release build after a preview would
    const hosts = ['first.builds.example.in', 'second.builds.example.in', 'first.builds.example.in'];
    hosts.forEach((host, i) => {
      const out = path.join(dir, `web-${i}`);
      const bundle = exportWeb(host, out);
      const other = hosts.find((h) => h !== host)!;
      assert.ok(bundle.includes(JSON.stringify(host)), `build ${i} calls ${host}`);
      assert.ok(!bundle.includes(other), `build ${i} does not call ${other}`);
      assert.deepEqual(bundleProblems(bundleFiles(out), { EXPO_PUBLIC_BACKEND_HOST: host }), []);
    });
  });

  test('the bundle check', () => {
    const file = (name: string, text: string) => {
      const at = path.join(dir, name);
      fs.writeFileSync(at, text);
      return at;
    };
    const cases: [string, string, Record<string, string>, RegExp | null][] = [
      ['its own host', 'const h="pelkor.example.in";', { EXPO_PUBLIC_BACKEND_HOST: 'pelkor.example.in' }, null],
      ['another host', 'const h="old.example.in";', { EXPO_PUBLIC_BACKEND_HOST: 'pelkor.example.in' }, /BACKEND_HOST=pelkor\.example\.in is not/],
      ['a preview address in a store build', 'const h="http://127.0.0.1:8080";', {}, /calls http:\/\/127\.0\.0\.1:8080/],
      ['a preview address named in a comment', '// see http://localhost:3000/dist/x.js', {}, null],
      ['a preview address for a preview build', 'const h="http://10.0.2.2:8080";', { EXPO_PUBLIC_BACKEND_HOST: 'http://10.0.2.2:8080' }, null],
    ];
    for (const [name, text, env, problem] of cases) {
      const found = bundleProblems([file('bundle.js', text)], env).join('\n');
      if (problem) assert.match(found, problem, name);
      else assert.equal(found, '', name);
    }
    // Hermes bytecode has no quotes around its strings: any mention counts
    assert.match(bundleProblems([file('index.hbc', 'xx\u0000http://127.0.0.1:8080wpelkor')], {}).join(), /calls http:\/\/127\.0\.0\.1:8080/);
  });
});
