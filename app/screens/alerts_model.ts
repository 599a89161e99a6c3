// What each alert card shows: its look, its title and its detail line. Pure.
import { num, readAlerts, str, text, type JsonMap } from '../snapshot';
import { inLang, lookup } from './money_model';

type Labels = { hi: string; mr: string; en: string };

/** Titles of the alert codes the app knows. */
export const alertLabels: Record<string, Labels> = {
  EWAY_EXPIRY: { hi: 'ई-वे बिल ख़त्म हो रहा है', mr: 'ई-वे बिल संपत आहे', en: 'E-way bill expiring' },
  EWAY_MISSING: { hi: 'ई-वे बिल की फोटो नहीं ली', mr: 'ई-वे बिलाचा फोटो नाही', en: 'E-way bill not captured' },
  STANDING: { hi: 'गाड़ी खड़ी है', mr: 'गाडी उभी आहे', en: 'Vehicle standing' },
  DOC_EXPIRY: { hi: 'गाड़ी के कागज़ ख़त्म हो रहे हैं', mr: 'गाडीची कागदपत्रे संपत आहेत', en: 'Vehicle papers expiring' },
  REQUEST_APPROVED: { hi: 'माँग मंज़ूर हुई', mr: 'मागणी मंजूर झाली', en: 'Request approved' },
  REQUEST_REJECTED: { hi: 'माँग मंज़ूर नहीं हुई', mr: 'मागणी मंजूर झाली नाही', en: 'Request rejected' },
  POD_REJECTED: { hi: 'पीओडी की फोटो नामंज़ूर, फिर से भेजें', mr: 'पीओडीचा फोटो नामंजूर, पुन्हा पाठवा', en: 'POD photo rejected: send it again' },
  REQUEST_CANCELLED: { hi: 'मंज़ूर माँग रद्द हुई', mr: 'मंजूर मागणी रद्द झाली', en: 'Granted request cancelled' },
};

/**
 * The title of a vehicle paper's alert, running out or run out, each written whole: Marathi joins
 * the paper's name into the possessive (विम्याची मुदत), which a paper name and a suffix cannot.
 */
export const paperTitles: Record<string, { expiring: Labels; expired: Labels }> = {
  INSURANCE: {
    expiring: { hi: 'बीमा की मियाद ख़त्म हो रही है', mr: 'विम्याची मुदत संपत आहे', en: 'Insurance expiring' },
    expired: { hi: 'बीमा की मियाद ख़त्म हो गई', mr: 'विम्याची मुदत संपली', en: 'Insurance expired' },
  },
  FITNESS: {
    expiring: { hi: 'फिटनेस की मियाद ख़त्म हो रही है', mr: 'फिटनेसची मुदत संपत आहे', en: 'Fitness expiring' },
    expired: { hi: 'फिटनेस की मियाद ख़त्म हो गई', mr: 'फिटनेसची मुदत संपली', en: 'Fitness expired' },
  },
  PUC: {
    expiring: { hi: 'पीयूसी की मियाद ख़त्म हो रही है', mr: 'पीयूसीची मुदत संपत आहे', en: 'PUC expiring' },
    expired: { hi: 'पीयूसी की मियाद ख़त्म हो गई', mr: 'पीयूसीची मुदत संपली', en: 'PUC expired' },
  },
  PERMIT: {
    expiring: { hi: 'परमिट की मियाद ख़त्म हो रही है', mr: 'परमिटची मुदत संपत आहे', en: 'Permit expiring' },
    expired: { hi: 'परमिट की मियाद ख़त्म हो गई', mr: 'परमिटची मुदत संपली', en: 'Permit expired' },
  },
  NAT_PERMIT: {
    expiring: { hi: 'नेशनल परमिट की मियाद ख़त्म हो रही है', mr: 'नॅशनल परमिटची मुदत संपत आहे', en: 'National permit expiring' },
    expired: { hi: 'नेशनल परमिट की मियाद ख़त्म हो गई', mr: 'नॅशनल परमिटची मुदत संपली', en: 'National permit expired' },
  },
};

export type LookName = 'approved' | 'high' | 'medium' | 'info';
export type Look = { name: LookName; background: string; accent: string; icon: string };

export const looks: Record<LookName, Look> = {
  approved: { name: 'approved', background: '#E7F4EC', accent: '#198754', icon: 'check-circle' },
  high: { name: 'high', background: '#FDECEB', accent: '#C8352F', icon: 'alert' },
  medium: { name: 'medium', background: '#FDF4E3', accent: '#8A5A06', icon: 'clock-outline' },
  info: { name: 'info', background: '#FFFFFF', accent: '#6A8A7A', icon: 'information' },
};

/** The first rule that applies: an approved request is green whatever its severity. */
export function look(code: string, severity: string): Look {
  if (code.startsWith('REQUEST_APPROVED')) return looks.approved;
  if (severity === 'CRITICAL' || severity === 'HIGH') return looks.high;
  if (severity === 'MEDIUM') return looks.medium;
  return looks.info;
}

/** What the screen needs from the string table. */
export type Texts = { t: (key: string) => string; lang: string };

function tableTitle(code: string, lang: string): string | null {
  const row = lookup(alertLabels, code);
  return row ? inLang(row, lang) : null;
}

/** A paper's title: expired once its `days` is below 0; a paper the table does not know by its name and state. */
function paperTitle(paper: string, days: number | null, tx: Texts): string {
  const expired = days !== null && days < 0;
  const row = lookup(paperTitles, paper);
  if (row) return inLang(expired ? row.expired : row.expiring, tx.lang);
  return `${tx.t(paper)} ${tx.t(expired ? 'doc_expired' : 'doc_expiring')}`;
}

/** The card's title: by code, then `label_en`, then the code; a subject reshapes DOC_EXPIRY and REQUEST_ titles. */
export function alertTitle(a: JsonMap, tx: Texts): string {
  const code = str(a.code) ?? '';
  const base = tableTitle(code, tx.lang) ?? (str(a.label_en) || code);
  const subject = str(a.subject);
  if (!subject) return base;
  if (code === 'DOC_EXPIRY') return paperTitle(subject, num(a.days), tx);
  if (code.startsWith('REQUEST_')) return `${tx.t(subject)} · ${tableTitle(code, tx.lang) ?? code}`;
  return base;
}

/** Rounded to whole rupees, halves away from zero, plain digits without grouping. */
export function plainRupees(amount: number): string {
  const r = Math.sign(amount) * Math.round(Math.abs(amount));
  return `₹${BigInt(r).toString()}`;
}

/** Days left or overdue, value, ref and amount, those present, joined with " · ". */
export function alertDetail(a: JsonMap, tx: Texts): string {
  const items: string[] = [];
  const days = num(a.days);
  if (days !== null && Number.isInteger(days)) {
    items.push(days < 0 ? `${-days} ${tx.t('days_overdue')}` : `${days} ${tx.t('days_left')}`);
  }
  const value = text(a.value);
  if (value) items.push(value);
  const ref = text(a.ref);
  if (ref) items.push(ref);
  const amount = num(a.amount);
  if (amount !== null) items.push(plainRupees(amount));
  return items.join(' · ');
}

export type AlertCard = { key: string; look: Look; title: string; detail: string };

/** One card per alert object, in the order sent; elements that are not objects are left out. */
export function alertCards(snap: JsonMap | null, tx: Texts): AlertCard[] {
  return readAlerts(snap).map((a, i) => ({
    key: String(i),
    look: look(str(a.code) ?? '', str(a.severity) ?? 'INFO'),
    title: alertTitle(a, tx),
    detail: alertDetail(a, tx),
  }));
}
