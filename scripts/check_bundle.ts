// Checks that an exported app carries the settings of the build that made it: each EXPO_PUBLIC_
// setting the app reads is in its bundle, and a bundle for a real backend holds no local address.
//   tsx scripts/check_bundle.ts <export dir or bundle file>...   (reads the settings from the environment)
import fs from 'node:fs';
import path from 'node:path';
import { backendBase } from '../config/backend';

/** The settings app/config.ts reads. */
export const SETTINGS = ['EXPO_PUBLIC_BACKEND_HOST', 'EXPO_PUBLIC_DOWNLOAD_HOST', 'EXPO_PUBLIC_VENDOR_WEB', 'EXPO_PUBLIC_VENDOR_PHONE'];

// A local preview's server, what a store build must never call: in JavaScript a whole string
// literal (a library's comment may name a local page), in Hermes bytecode any mention.
const LOCAL_JS = /["'`](http:\/\/(?:localhost|127\.0\.0\.1|10\.0\.2\.2)(?::\d+)?)\/?["'`]/;
const LOCAL_BYTECODE = /(http:\/\/(?:localhost|127\.0\.0\.1|10\.0\.2\.2)(?::\d+)?)/;

/** The bundle files under a path: the web's JavaScript, Android's Hermes bytecode or embedded bundle. */
export function bundleFiles(at: string): string[] {
  if (!fs.statSync(at).isDirectory()) return [at];
  return fs.readdirSync(at, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.(js|hbc|bundle)$/.test(f) && !f.includes('tesseract'))
    .map((f) => path.join(at, f));
}

/** What is wrong with the bundles for these settings; empty when they carry them. */
export function bundleProblems(files: string[], env: Record<string, string | undefined>): string[] {
  if (files.length === 0) return ['no bundle found'];
  const texts = files.map((f) => ({ js: f.endsWith('.js'), text: fs.readFileSync(f).toString('latin1') }));
  const problems = SETTINGS.filter((name) => env[name])
    .filter((name) => !texts.some((t) => t.text.includes(String(env[name]).trim())))
    .map((name) => `${name}=${env[name]} is not in the bundle`);
  const base = backendBase(env.EXPO_PUBLIC_BACKEND_HOST);
  if (base.startsWith('http://')) return problems;
  for (const t of texts) {
    const local = (t.js ? LOCAL_JS : LOCAL_BYTECODE).exec(t.text);
    if (local) problems.push(`the bundle calls ${local[1]}, but the build is for ${base}`);
  }
  return problems;
}

function main(args: string[]): void {
  if (args.length === 0) throw new Error('usage: tsx scripts/check_bundle.ts <export dir or bundle file>...');
  const problems = bundleProblems(args.flatMap(bundleFiles), process.env);
  if (problems.length > 0) {
    console.error(`The exported app does not carry the settings of this build:\n  ${problems.join('\n  ')}\n` +
      'Export it again with the settings set (the bundler keys its cache on them).');
    process.exit(1);
  }
}

if (require.main === module) main(process.argv.slice(2));
