/*
 * Renders the money screen alone from a snapshot placed in the shared Session, then checks which
 * sections appear, what they say and how they are coloured. Each test goes through show, which
 * sets language and snapshot before rendering and returns the fake controller. Expected amounts
 * are built with rupee and most fixed texts with S.t, so the tests pin down the choice of figure,
 * sign, label and colour and not the formatting itself. Much of the input is incomplete or of the
 * wrong type on purpose, because the screen must still draw.
 */
import { MaterialCommunityIcons } from '../app/ui/icon';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { screenCtl } from './fakes';
import { MoneyScreen } from '../app/screens/money_screen';
import { Session, type JsonMap } from '../app/session';
import { rupee, S } from '../app/strings';

/**
 * Session outlives a test, so both fields are written on every call and nothing carries over from
 * the test before.
 */
function show(snap: JsonMap | null, lang = 'en') {
  Session.lang = lang;
  Session.lastSync = snap;
  const ctl = screenCtl<'Money'>();
  render(<MoneyScreen ctl={ctl} />);
  return ctl;
}

// icons whose font is already loaded draw at once, without a late state update
beforeAll(() => MaterialCommunityIcons.loadFont());

/**
 * A style prop can be a nested array; flatten merges it into one object in which later entries
 * win, as on the device.
 */
const styleOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);

describe('money screen: summary and fuel card', () => {
  // An array passes a typeof check for object, so the last row makes sure it is still not taken
  // for a money section.
  it.each([
    ['no snapshot', null],
    ['no money section', { driver: { name: 'R' } }],
    ['money is not an object', { money: [1, 2] }],
  ])('%s: four dashes, no fuel card, no heads, no settlement', (_n, snap) => {
    show(snap as JsonMap | null);
    // One dash for the paid figure and one for each of the three small ones: a missing figure must
    // not look like zero rupees.
    expect(within(screen.getByTestId('money-summary')).getAllByText('—')).toHaveLength(4);
    expect(screen.queryByTestId('fuel-card')).toBeNull();
    expect(screen.queryByTestId('head-0')).toBeNull();
    expect(screen.queryByTestId('settlement')).toBeNull();
  });

  it('shows the figures the server sent, and closes on back', () => {
    // 15000.4 is expected as 15000, without the fraction, and the null gives a dash.
    const ctl = show({ money: { paid_to_driver: 23456, advance_received: 5000, for_diesel: 15000.4, for_expenses: null } });
    expect(screen.getByTestId('money-paid')).toHaveTextContent(rupee(23456));
    expect(within(screen.getByTestId('mini-advance')).getByText(rupee(5000))).toBeTruthy();
    expect(within(screen.getByTestId('mini-diesel')).getByText(rupee(15000))).toBeTruthy();
    expect(within(screen.getByTestId('mini-expenses')).getByText('—')).toBeTruthy();
    fireEvent.press(screen.getByTestId('back'));
    expect(ctl.close).toHaveBeenCalled();
  });

  // Only a real true marks the card stale; the text 'true' leaves it fresh. A balance of 0 is a
  // figure and is shown as such, while a missing one becomes a dash.
  it.each([
    ['stale, balance missing', { stale: true, issuer: 'BPCL' }, 'BPCL —', 'card_stale', '#8A5A06', '#F0DFBA'],
    ['fresh', { balance: 1234, stale: false, issuer: 'BPCL' }, `BPCL ${rupee(1234)}`, 'card_balance', '#6A8A7A', '#E0E8E4'],
    ['stale given as text', { balance: 0, stale: 'true', issuer: 'HPCL' }, `HPCL ${rupee(0)}`, 'card_balance', '#6A8A7A', '#E0E8E4'],
    ['no issuer sent', { balance: 1234 }, rupee(1234), 'card_balance', '#6A8A7A', '#E0E8E4'],
  ])('fuel card %s', (_n, fuel_card, balance, noteKey, noteColor, border) => {
    show({ money: { fuel_card } });
    expect(screen.getByTestId('fuel-balance')).toHaveTextContent(balance);
    expect(screen.getByTestId('fuel-note')).toHaveTextContent(S.t(noteKey));
    expect(styleOf('fuel-note').color).toBe(noteColor);
    expect(styleOf('fuel-card').borderColor).toBe(border);
  });
});

describe('money screen: heads', () => {
  // The amount must be the end of the row's text, and a null fill means that no budget bar is
  // drawn.
  type Case = {
    name: string;
    head: unknown;
    label: string;
    amount: string;
    icon: string;
    tile: 'green' | 'amber';
    fill: null | { width: string; color: string };
  };
  const G = '#EEF8F4';
  const A = '#FDF3E0';
  // A bar and the "spent / budget" text need a budget above 0. The width is spent over budget,
  // capped at full: 250 of 1000 gives 25%, 2000 of 1000 gives 100%. An expense turns amber as soon
  // as spent reaches the budget. Income has an amber tile in any case and its bar stays green,
  // even at 1500 of 1000.
  const cases: Case[] = [
    { name: 'budget 0, expense', head: { code: 'TOLL', spent: 300, budget: 0 }, label: 'Toll', amount: rupee(300), icon: 'boom-gate', tile: 'green', fill: null },
    { name: 'budget missing, income', head: { code: 'ADVANCE', spent: 300, is_income: true }, label: 'Advance', amount: rupee(300), icon: 'wallet', tile: 'amber', fill: null },
    { name: 'budget negative', head: { code: 'FOOD', spent: 10, budget: -5 }, label: 'Food', amount: rupee(10), icon: 'silverware-fork-knife', tile: 'green', fill: null },
    { name: 'spent missing', head: { code: 'DIESEL', budget: 1000 }, label: 'Diesel', amount: `${rupee(0)} / ${rupee(1000)}`, icon: 'gas-station', tile: 'green', fill: { width: '0%', color: '#1A8A72' } },
    { name: 'half spent', head: { code: 'REPAIR', spent: 250, budget: 1000 }, label: 'Repair', amount: `${rupee(250)} / ${rupee(1000)}`, icon: 'wrench', tile: 'green', fill: { width: '25%', color: '#1A8A72' } },
    { name: 'spent = budget: over', head: { code: 'DIESEL', spent: 1000, budget: 1000 }, label: 'Diesel', amount: `${rupee(1000)} / ${rupee(1000)}`, icon: 'gas-station', tile: 'amber', fill: { width: '100%', color: '#E8A020' } },
    { name: 'twice the budget: bar only full', head: { code: 'OTHER', spent: 2000, budget: 1000 }, label: 'Other', amount: `${rupee(2000)} / ${rupee(1000)}`, icon: 'dots-horizontal', tile: 'amber', fill: { width: '100%', color: '#E8A020' } },
    { name: 'income over budget: not over', head: { code: 'ADBLUE', spent: 1500, budget: 1000, is_income: true }, label: 'AdBlue', amount: `${rupee(1500)} / ${rupee(1000)}`, icon: 'water', tile: 'amber', fill: { width: '100%', color: '#1A8A72' } },
    { name: 'is_income as text is not income', head: { code: 'TOLL', spent: 5, budget: 0, is_income: 'true' }, label: 'Toll', amount: rupee(5), icon: 'boom-gate', tile: 'green', fill: null },
    { name: 'unknown code with label_en', head: { code: 'PARKING', label_en: 'Parking', spent: 40 }, label: 'Parking', amount: rupee(40), icon: 'circle-outline', tile: 'green', fill: null },
    { name: 'unknown code, no label_en', head: { code: 'PARKING', spent: 40 }, label: 'PARKING', amount: rupee(40), icon: 'circle-outline', tile: 'green', fill: null },
    { name: 'code on the prototype', head: { code: 'constructor' }, label: 'constructor', amount: rupee(0), icon: 'circle-outline', tile: 'green', fill: null },
    { name: 'code a number', head: { code: 7, spent: 'x' }, label: '7', amount: rupee(0), icon: 'circle-outline', tile: 'green', fill: null },
    { name: 'no code at all', head: { spent: 1 }, label: '—', amount: rupee(1), icon: 'circle-outline', tile: 'green', fill: null },
  ];

  it.each(cases)('$name', ({ head, label, amount, icon, tile, fill }) => {
    show({ money: { heads: [head] } });
    const row = within(screen.getByTestId('head-0'));
    expect(row.getByText(label)).toBeTruthy();
    // Anchored at the end, so a row that should show only what was spent fails if a budget
    // follows. The amount has to be escaped because it becomes part of a pattern.
    expect(screen.getByTestId('head-0')).toHaveTextContent(new RegExp(`${escape(amount)}$`));
    expect(screen.getByTestId(`head-0-icon-${icon}`)).toBeTruthy();
    expect(styleOf('head-0-tile').backgroundColor).toBe(tile === 'green' ? G : A);
    // Without a usable budget both the bar and the slash must be gone, not drawn empty.
    if (fill === null) {
      expect(screen.queryByTestId('head-0-bar')).toBeNull();
      expect(screen.getByTestId('head-0')).not.toHaveTextContent(/ \/ /);
    } else {
      expect(styleOf('head-0-fill')).toMatchObject({ width: fill.width, backgroundColor: fill.color });
    }
  });

  it('labels follow the app language; odd elements are left out and the rest still shows', () => {
    // The null and the bare text 'FOOD' are dropped before rows are numbered, so the second good
    // head becomes head-1 and no head-2 exists.
    show({ money: { heads: [{ code: 'DIESEL' }, null, 'FOOD', { code: 'FOOD' }] } }, 'mr');
    expect(within(screen.getByTestId('head-0')).getByText('डिझेल')).toBeTruthy();
    expect(within(screen.getByTestId('head-1')).getByText('जेवण')).toBeTruthy();
    expect(screen.queryByTestId('head-2')).toBeNull();
  });
});

/**
 * Puts a backslash before each character that has a meaning in a pattern: $& stands for the
 * matched character, so 1.5 becomes 1\.5. As a function declaration it is hoisted and can be used
 * further up.
 */
function escape(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

describe('money screen: settlement', () => {
  // A single pending line is enough to make the settlement block appear. Its amount of 1200
  // matches none of the expected totals, so a total summed from the lines would fail.
  const route = { settlement_no: 'ST-9', route: 'Pune → Nagpur', amount: 1200 };

  // The sign of pending_total picks the look, with 0 and a missing value on the payable side. The
  // sign is then dropped from the amount, and 4200.6 rounds to 4201.
  it.each([
    ['total 0 with a pending line: payable, zero rupees', 0, 'payable', rupee(0)],
    ['total missing counts as 0', undefined, 'payable', rupee(0)],
    ['total negative: recoverable, amount without a sign', -1500, 'recoverable', rupee(1500)],
    ['total positive', 4200.6, 'payable', rupee(4201)],
  ])('%s', (_n, pending_total, look, amount) => {
    show({ settlement: { pending: [route], pending_total } });
    const card = screen.getByTestId(`stl-total-${look}`);
    expect(screen.getByTestId('stl-total')).toHaveTextContent(amount);
    const c = look === 'payable' ? '#198754' : '#C8352F';
    expect(StyleSheet.flatten(card.props.style)).toMatchObject({
      backgroundColor: look === 'payable' ? '#E7F4EC' : '#FDECEB',
      borderColor: `${c}4D`,
    });
    expect(styleOf('stl-total').color).toBe(c);
    expect(within(card).getByText(S.t(look === 'payable' ? 'stl_payable' : 'stl_recoverable'))).toBeTruthy();
  });

  it('pending lines: recoverable on hold shows both chips and a red "− " amount; payable plain', () => {
    show({
      settlement: {
        pending_total: -300,
        pending: [
          { settlement_no: 'ST-1', amount: 500, direction: 'RECOVERABLE', on_hold: true },
          { settlement_no: 77, route: 'Nashik', amount: 200, direction: 'PAYABLE', on_hold: 'yes' },
        ],
      },
    });
    expect(within(screen.getByTestId('stl-pending-0')).getAllByText('ST-1')).toHaveLength(2); // title and number
    expect(screen.getByTestId('stl-pending-0-recoverable')).toHaveTextContent(S.t('stl_recoverable'));
    expect(screen.getByTestId('stl-pending-0-hold')).toHaveTextContent(S.t('stl_hold'));
    // The sign is U+2212, the true minus and not a hyphen, followed by a space.
    expect(screen.getByTestId('stl-pending-0-amount')).toHaveTextContent(`\u2212 ${rupee(500)}`);
    expect(styleOf('stl-pending-0-amount').color).toBe('#C8352F');
    expect(styleOf('stl-pending-0-dot').backgroundColor).toBe('#C8352F');

    const payable = within(screen.getByTestId('stl-pending-1'));
    expect(payable.getByText('Nashik')).toBeTruthy();
    expect(payable.getByText('77')).toBeTruthy();
    expect(screen.queryByTestId('stl-pending-1-recoverable')).toBeNull();
    expect(screen.queryByTestId('stl-pending-1-hold')).toBeNull();
    // The exact match matters: as a substring the amount would also be found behind a minus sign.
    expect(screen.getByTestId('stl-pending-1-amount')).toHaveTextContent(rupee(200), { exact: true });
    expect(styleOf('stl-pending-1-amount').color).toBe('#12201C');
    expect(styleOf('stl-pending-1-dot').backgroundColor).toBe('#198754');
  });

  it('paid only: the heading and the paid list, no total card', () => {
    show({
      settlement: {
        pending: [],
        paid: [
          { settlement_no: 'ST-4', route: 'Pune → Surat', amount: 900, paid_at: '2025-01-05T09:07:00', paid_via: 'SALARY' },
          { settlement_no: 'ST-5', amount: null, paid_at: null, paid_via: null },
        ],
      },
    });
    expect(screen.getByText(S.t('stl_title'))).toBeTruthy();
    expect(screen.getByText(`${S.t('stl_paid')} · ${S.t('stl_paid_30')}`)).toBeTruthy();
    // With nothing pending there is no total to settle, so neither look of the card may appear.
    expect(screen.queryByTestId('stl-total-payable')).toBeNull();
    expect(screen.queryByTestId('stl-total-recoverable')).toBeNull();
    const first = within(screen.getByTestId('stl-paid-0'));
    expect(first.getByText('Pune → Surat')).toBeTruthy();
    // Date and payment way are joined only where they have text, so no separator is left dangling.
    const sub = [S.when('2025-01-05T09:07:00'), S.t('stl_via_SALARY')].filter(Boolean).join(' · ');
    expect(first.getByText(sub)).toBeTruthy();
    expect(first.getByText(rupee(900))).toBeTruthy();
    const second = within(screen.getByTestId('stl-paid-1'));
    expect(second.getByText('ST-5')).toBeTruthy();
    // getByText fails on more than one match, so the dash stands for the amount alone; the missing
    // date and payment way add none.
    expect(second.getByText('—')).toBeTruthy();
  });

  // A total alone does not bring up the block, whether positive or negative; it takes a line in
  // one of the two lists.
  it.each([
    ['both lists empty', { pending: [], paid: [], pending_total: 5 }],
    ['lists missing', { pending_total: -5 }],
    ['section null', null],
  ])('%s: no settlement block at all', (_n, settlement) => {
    show({ settlement });
    expect(screen.queryByTestId('settlement')).toBeNull();
    // The heading must go with the block, or it would stand above nothing.
    expect(screen.queryByText(S.t('stl_title'))).toBeNull();
  });
});
