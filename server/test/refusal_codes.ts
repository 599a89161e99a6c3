// Every code the server's sources refuse with, or answer a quote with: read from the sources
// (`refuse('CODE'` and `ok: false, code: 'CODE'`), so that a new code cannot go without its words.
// Used by the server's texts test and the app's label test.
import fs from 'node:fs';
import path from 'node:path';

export function refusalCodes(): string[] {
  const codes = new Set<string>();
  const walk = (dir: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (p.endsWith('.ts')) for (const m of fs.readFileSync(p, 'utf8').matchAll(/refuse\(\s*'([A-Z_]+)'|ok:\s*false,\s*code:\s*'([A-Z_]+)'/g)) codes.add(m[1] ?? m[2]);
    }
  };
  walk(path.join(__dirname, '..', 'src'));
  return [...codes].sort();
}
