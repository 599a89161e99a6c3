/*
 * Renders the alerts screen from a made-up sync reply and checks what the driver sees: the empty
 * message, the colours and icon, the title and the detail line. The screen gets its alerts and
 * language from the static Session, not from props, so `show` fills Session before it renders.
 * Rows are then found by test ids numbered from zero in display order. Much of the input is
 * malformed on purpose, because the screen has to cope with whatever the sync reply holds.
 */
import { MaterialCommunityIcons } from '../app/ui/icon';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { screenCtl } from './fakes';
import { AlertsScreen } from '../app/screens/alerts_screen';
import { Session, type JsonMap } from '../app/session';
import { S } from '../app/strings';

beforeAll(() => MaterialCommunityIcons.loadFont());

/**
 * Undefined leaves the `alerts` key out altogether, while null sends the key with a null value;
 * the two are separate cases. The language is set on each call, so one test's language does not
 * carry over to the next.
 */
function show(alerts: unknown, lang = 'en') {
  Session.lang = lang;
  Session.lastSync = alerts === undefined ? {} : ({ alerts } as JsonMap);
  const ctl = screenCtl<'Alerts'>();
  render(<AlertsScreen ctl={ctl} />);
  return ctl;
}

/**
 * A style prop may be a nested array; flatten merges it into one object whose fields can be
 * compared.
 */
const styleOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);
const title = (i = 0) => screen.getByTestId(`alert-${i}-title`);
const detail = (i = 0) => screen.getByTestId(`alert-${i}-detail`);

describe('alerts screen', () => {
  // The bare object has a valid code but is still not treated as a list of one. In the last row
  // the inner [] is an object to typeof, and it must be skipped as well.
  it.each([
    ['missing', undefined],
    ['null', null],
    ['empty', []],
    ['not a list', { code: 'STANDING' }],
    ['only odd elements', [null, 3, 'x', []]],
  ])('alerts %s: only the no_alerts message', (_n, alerts) => {
    const ctl = show(alerts);
    expect(within(screen.getByTestId('alerts-empty')).getByText(S.t('no_alerts'))).toBeTruthy();
    expect(screen.getByTestId('alerts-empty-bell')).toBeTruthy();
    expect(screen.queryByTestId('alert-0')).toBeNull();
    fireEvent.press(screen.getByTestId('back'));
    expect(ctl.close).toHaveBeenCalled();
  });

  // Each look is the background, the accent colour and the icon name, in that order.
  const GREEN = ['#E7F4EC', '#198754', 'check-circle'];
  const RED = ['#FDECEB', '#C8352F', 'alert'];
  const AMBER = ['#FDF4E3', '#8A5A06', 'clock-outline'];
  const WHITE = ['#FFFFFF', '#6A8A7A', 'information'];

  // An approved code is green before severity is considered, even at CRITICAL. A rejected one has
  // no look of its own and goes by severity. Severity is matched exactly, so 'high' in small
  // letters falls through to white.
  it.each([
    ['approved request of severity HIGH is green', { code: 'REQUEST_APPROVED', severity: 'HIGH' }, GREEN],
    ['approved-prefixed code is green', { code: 'REQUEST_APPROVED_PART', severity: 'CRITICAL' }, GREEN],
    ['CRITICAL is red', { code: 'EWAY_EXPIRY', severity: 'CRITICAL' }, RED],
    ['rejected request of severity HIGH is red', { code: 'REQUEST_REJECTED', severity: 'HIGH' }, RED],
    ['rejected request of severity MEDIUM is amber', { code: 'REQUEST_REJECTED', severity: 'MEDIUM' }, AMBER],
    ['INFO is white', { code: 'STANDING', severity: 'INFO' }, WHITE],
    ['severity missing is white', { code: 'STANDING' }, WHITE],
    ['unknown severity is white', { code: 'STANDING', severity: 'high' }, WHITE],
    ['severity not a text is white', { code: 'STANDING', severity: 5 }, WHITE],
  ])('look: %s', (_n, alert, [bg, accent, icon]) => {
    show([alert]);
    const white = bg === '#FFFFFF';
    // On a coloured card the border is the accent with 40 appended as hex alpha, about a quarter
    // opaque: red gives #C8352F40. The white card has a fixed grey border instead.
    expect(styleOf('alert-0')).toMatchObject({
      backgroundColor: bg,
      borderColor: white ? '#E0E8E4' : `${accent}40`,
      borderWidth: 1.5,
    });
    expect(styleOf('alert-0-tile').backgroundColor).toBe(white ? '#F4F7F5' : accent);
    // The icon's name is part of its test id, so drawing a different icon makes this lookup throw.
    const iconEl = screen.getByTestId(`alert-0-icon-${icon}`);
    expect(StyleSheet.flatten(iconEl.props.style).color).toBe(white ? accent : '#FFFFFF');
  });

  // Expected titles are functions because the table is built before any test runs. Called after
  // `show`, S.t looks up its text with that row's language already set in Session; a plain string
  // would have been fixed too early.
  it.each([
    ['DOC_EXPIRY with a subject', 'en', { code: 'DOC_EXPIRY', subject: 'INSURANCE' }, (): string => 'Insurance expiring'],
    ['DOC_EXPIRY without a subject', 'hi', { code: 'DOC_EXPIRY' }, (): string => 'गाड़ी के कागज़ ख़त्म हो रहे हैं'],
    ['REQUEST_APPROVED with a subject', 'en', { code: 'REQUEST_APPROVED', subject: 'DIESEL' }, (): string => `${S.t('DIESEL')} · Request approved`],
    ['REQUEST_REJECTED with a subject, in Marathi', 'mr', { code: 'REQUEST_REJECTED', subject: 'FOOD' }, (): string => `${S.t('FOOD')} · मागणी मंजूर झाली नाही`],
    ['unknown REQUEST_ code with a subject ignores label_en', 'en', { code: 'REQUEST_HELD', subject: 'ADVANCE', label_en: 'Held' }, (): string => `${S.t('ADVANCE')} · REQUEST_HELD`],
    ['subject without a key shows unchanged', 'en', { code: 'DOC_EXPIRY', subject: 'ROAD_TAX' }, (): string => `ROAD_TAX ${S.t('doc_expiring')}`],
    ['a paper not in the table that has run out', 'en', { code: 'DOC_EXPIRY', subject: 'ROAD_TAX', days: -1 }, (): string => `ROAD_TAX ${S.t('doc_expired')}`],
    ['STANDING with a subject shows its table title', 'en', { code: 'STANDING', subject: 'INSURANCE' }, (): string => 'Vehicle standing'],
    ['unknown code shows label_en', 'en', { code: 'SPEEDING', label_en: 'Over speed' }, (): string => 'Over speed'],
    ['unknown code without label_en shows the code', 'en', { code: 'SPEEDING' }, (): string => 'SPEEDING'],
    ['neither code nor label: empty title', 'en', { severity: 'HIGH' }, (): string => ''],
    ['code not a text counts as missing', 'en', { code: 12, label_en: 'Twelve' }, (): string => 'Twelve'],
    ['unknown language falls back to English', 'gu', { code: 'EWAY_MISSING' }, (): string => 'E-way bill not captured'],
  ])('title: %s', (_n, lang, alert, expected) => {
    show([alert], lang);
    expect(title()).toHaveTextContent(expected(), { exact: true });
  });

  // Present items are joined by a middle dot in the order days, value, ref, amount, and items of
  // the wrong type drop out without leaving a separator. Halves round away from zero: -2.5 becomes
  // -3, where Math.round would give -2.
  it.each([
    ['5 days left', { days: 5 }, (): string => `5 ${S.t('days_left')}`],
    ['0 days left', { days: 0 }, (): string => `0 ${S.t('days_left')}`],
    ['3 days overdue', { days: -3 }, (): string => `3 ${S.t('days_overdue')}`],
    ['all items in order', { days: 2, value: 'MH12AB1234', ref: 4711, amount: 1234.5 }, (): string => `2 ${S.t('days_left')} · MH12AB1234 · 4711 · ₹1235`],
    ['amount rounds a half away from zero, no grouping', { amount: 123456.5 }, (): string => '₹123457'],
    ['negative amount', { amount: -2.5 }, (): string => '₹-3'],
    ['nothing present: empty line', {}, (): string => ''],
    ['days not an integer and amount not a number are left out', { days: 1.5, value: 'x', amount: '500' }, (): string => 'x'],
    ['days as text is left out', { days: '5', ref: 'R-1' }, (): string => 'R-1'],
  ])('detail: %s', (_n, extra, expected) => {
    show([{ code: 'DOC_EXPIRY', subject: 'PUC', ...extra }]);
    expect(detail()).toHaveTextContent(expected(), { exact: true });
  });

  it('shows every alert in the order sent, skipping elements that are not objects', () => {
    // Skipped elements take no number: EWAY_MISSING is sent fourth but shows as alert-1.
    show([{ code: 'STANDING' }, 'junk', null, { code: 'EWAY_MISSING', severity: 'MEDIUM' }]);
    expect(title(0)).toHaveTextContent('Vehicle standing');
    expect(title(1)).toHaveTextContent('E-way bill not captured');
    expect(screen.queryByTestId('alert-2')).toBeNull();
  });
});
