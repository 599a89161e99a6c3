// The language sweep: which English texts of the string table still show on a Hindi or Marathi
// screen. Names that drivers say in Latin script, and the fixed bilingual texts, do not count.
import { table, type Lang } from '../app/string_table';

// Shown in Latin script in every language, as drivers say them or as fixed texts of the screens.
const KEPT = [
  'Select language', 'VELMORA TRANSPORT COMPANY', 'Velmora', 'DOVETRA', 'Dovetra', 'Powered by', 'Pelkor',
  'English', 'Hindi', 'Marathi', 'AdBlue', 'BPCL', 'LR', 'POD', 'OTP', 'PUC',
];

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The English texts of the table that are not also the text in `lang`, as whole-word patterns. */
function englishPatterns(lang: Lang): { text: string; re: RegExp }[] {
  const seen = new Set<string>();
  const out: { text: string; re: RegExp }[] = [];
  for (const row of Object.values(table) as Record<Lang, string>[]) {
    const en = row.en.trim();
    if (en === row[lang] || seen.has(en) || KEPT.includes(en) || !/[A-Za-z]{3}/.test(en)) continue;
    seen.add(en);
    out.push({ text: en, re: new RegExp(`(^|[^A-Za-z])${escape(en)}($|[^A-Za-z])`) });
  }
  return out;
}

/** English table texts found in what a screen shows in `lang` (none for English itself). */
export function englishLeft(shown: string, lang: Lang, alsoAllowed: string[] = []): string[] {
  if (lang === 'en') return [];
  const allowed = new Set(alsoAllowed);
  return englishPatterns(lang).filter((p) => !allowed.has(p.text) && p.re.test(shown)).map((p) => p.text);
}
