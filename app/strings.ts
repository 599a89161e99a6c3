// The string table in Hindi, Marathi and English, and the formatting of dates and rupees.
// (Skeleton: the App core work fills in the whole table and the formatting rules.)
import { Session } from './session';

export type Lang = 'hi' | 'mr' | 'en';

const table: Record<string, Record<Lang, string>> = {};

export class S {
  static t(key: string): string {
    const row = table[key];
    return row?.[Session.lang as Lang] ?? row?.en ?? key;
  }
  static err(code: string): string {
    return table[code] ? S.t(code) : S.t('went_wrong');
  }
  static when(_value: string | null | undefined): string {
    return '';
  }
  static get ttsLocale(): string {
    return ({ hi: 'hi-IN', mr: 'mr-IN', en: 'en-IN' } as Record<string, string>)[Session.lang] ?? 'hi-IN';
  }
}

export function rupee(amount: number | null | undefined): string {
  return amount == null ? '—' : `₹${Math.round(amount)}`;
}
