// The stateless parts of the money screen: Mini, HeadRow and the Settlement block.
import { MaterialCommunityIcons } from '../ui/icon';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { S } from '../strings';
import { Colors } from '../theme';
import { headBar, readSettlement, type PaidLine, type PendingLine } from './money_model';

/**
 * Taken from the icon component's own props, so it follows the icon set in use. Heads carry their
 * icon as a plain string, which is why HeadRow has to cast it.
 */
export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];
/**
 * Handed in by the parent, so amounts look alike in all parts. It must accept null, because a
 * settlement line without a readable amount passes null straight on.
 */
export type RupeeFormat = (amount: number | null | undefined) => string;

/**
 * Payable and recoverable each have a background, a label and an amount colour, used as a set. The
 * two amount colours must stay in six-digit hex form, since Settlement appends an alpha value to
 * them.
 */
export const MoneyColors = {
  summary: '#0F5E4E',
  grey: '#6A8A7A',
  paleGrey: '#9FB1A8',
  border: '#E0E8E4',
  staleBorder: '#F0DFBA',
  lightAmber: '#FDF3E0',
  brown: '#8A5A06',
  tileGreen: '#EEF8F4',
  track: '#E3EBE7',
  payableBg: '#E7F4EC',
  payableLabel: '#146C45',
  payableAmount: '#198754',
  recoverableBg: '#FDECEB',
  recoverableLabel: '#8F231F',
  recoverableAmount: '#C8352F',
  holdBg: '#FDF4E3',
} as const;

/** A small figure of the summary card. */
export function Mini({ value, label, testID }: { value: string; label: string; testID?: string }) {
  // `value` arrives already formatted. The text is white, so it needs a dark card behind it, and
  // `flex: 1` gives neighbours in a row equal widths.
  return (
    <View style={styles.mini} testID={testID}>
      <Text style={styles.miniValue}>{value}</Text>
      <Text style={styles.miniLabel}>{label}</Text>
    </View>
  );
}

/**
 * The first five fields match those of `Head` in the money model; the list key is left to the
 * caller.
 */
type HeadRowProps = {
  label: string;
  icon: string;
  spent: number;
  budget: number | null;
  isIncome: boolean;
  rupee: RupeeFormat;
  testID?: string;
};

/** One expense or income head: icon tile, label, spent (and budget), and the bar when budgeted. */
export function HeadRow({ label, icon, spent, budget, isIncome, rupee, testID }: HeadRowProps) {
  // Spent 1500 of 2000 gives fill 0.75, so a bar 75% wide in green. Spent 2500 of 2000 is held at
  // fill 1 and `over` turns it amber. A budget of null or 0 gives no bar.
  const bar = headBar(spent, budget, isIncome);
  // Colours the tile only. An income head always has an amber tile, but its bar stays green even
  // at or above the budget, because `over` is never set for income.
  const amber = isIncome || bar.over;
  // One string for the screen reader: the card is a single accessible element, so its label must
  // carry the figures too. The budget is left out on the same condition as in the visible text.
  const amounts = bar.hasBudget ? `${rupee(spent)} / ${rupee(budget)}` : rupee(spent);
  // The `testID &&` tests keep the inner ids undefined when the row has none; without them they
  // would read "undefined-tile" and the like.
  return (
    <View style={styles.card} testID={testID} accessible accessibilityLabel={`${label}, ${amounts}`}>
      <View style={styles.row}>
        <View
          testID={testID && `${testID}-tile`}
          style={[styles.tile, { backgroundColor: amber ? MoneyColors.lightAmber : MoneyColors.tileGreen }]}
        >
          <MaterialCommunityIcons
            testID={testID && `${testID}-icon-${icon}`}
            name={icon as IconName}
            size={22}
            color={amber ? MoneyColors.brown : Colors.brandGreen}
          />
        </View>
        <Text style={styles.headLabel}>{label}</Text>
        <Text style={styles.headAmount}>
          <Text style={styles.bold}>{rupee(spent)}</Text>
          {bar.hasBudget ? <Text style={styles.budget}>{` / ${rupee(budget)}`}</Text> : null}
        </Text>
      </View>
      {bar.hasBudget ? (
        <View style={styles.track} testID={testID && `${testID}-bar`}>
          <View
            testID={testID && `${testID}-fill`}
            style={[
              styles.fill,
              { width: `${bar.fill * 100}%`, backgroundColor: bar.over ? Colors.amber : Colors.brandGreen },
            ]}
          />
        </View>
      ) : null}
    </View>
  );
}

/** One pending settlement: dot, title, number with its chips, and the signed amount. */
function line(p: PendingLine, index: number, rupee: RupeeFormat) {
  // Built from the position, as the settlement number can be an empty string and so would not do
  // as a key. All test ids of the row start with it.
  const id = `stl-pending-${index}`;
  // Direction alone decides colour and sign: a recoverable 500 is drawn in red with a minus in
  // front, a payable 500 in ink without a sign. The recoverable and hold chips are independent, so
  // a line can show both, one or neither.
  return (
    <View key={id} style={styles.pendingLine} testID={id}>
      <View
        testID={`${id}-dot`}
        style={[styles.dot, { backgroundColor: p.recoverable ? MoneyColors.recoverableAmount : MoneyColors.payableAmount }]}
      />
      <View style={styles.grow}>
        <Text style={styles.lineTitle}>{p.title}</Text>
        <View style={styles.chips}>
          <Text style={styles.greySmall}>{p.number}</Text>
          {p.recoverable ? (
            <Text testID={`${id}-recoverable`} style={[styles.chip, styles.chipRed]}>
              {S.t('stl_recoverable')}
            </Text>
          ) : null}
          {p.onHold ? (
            <Text testID={`${id}-hold`} style={[styles.chip, styles.chipHold]}>
              {S.t('stl_hold')}
            </Text>
          ) : null}
        </View>
      </View>
      <Text
        testID={`${id}-amount`}
        style={[styles.lineAmount, { color: p.recoverable ? MoneyColors.recoverableAmount : Colors.ink }]}
      >
        {p.recoverable ? `\u2212 ${rupee(p.amount)}` : rupee(p.amount)}
      </Text>
    </View>
  );
}

function paidCard(d: PaidLine, index: number, rupee: RupeeFormat) {
  // Joins only the parts that have text. With date and payment way they are parted by a dot; with
  // one of them no separator is left hanging; with neither, the line below the title is not drawn.
  const sub = [d.paidAt ? S.when(d.paidAt) : '', d.viaKey ? S.t(d.viaKey) : ''].filter((x) => x !== '').join(' · ');
  // The title is held to one line and shortened at its end, so a long route does not push the
  // amount out of the card.
  return (
    <View key={index} style={[styles.card, styles.row]} testID={`stl-paid-${index}`}>
      <MaterialCommunityIcons name="check-circle" size={24} color={MoneyColors.payableAmount} />
      <View style={[styles.grow, styles.gapLeft]}>
        <Text style={styles.lineTitle} numberOfLines={1} ellipsizeMode="tail">
          {d.title}
        </Text>
        {sub ? <Text style={styles.greySmall}>{sub}</Text> : null}
      </View>
      <Text style={[styles.lineAmount, styles.bold]}>{rupee(d.amount)}</Text>
    </View>
  );
}

/** The settlements: the pending total card with its lines, then the recently paid ones. */
export function Settlement({ settlement, rupee }: { settlement: unknown; rupee: RupeeFormat }) {
  // Takes the raw section and has it read here. Null comes back when the section is missing or
  // both lists are empty, so the heading never stands alone.
  const s = readSettlement(settlement);
  if (!s) return null;
  // The sign of the server's total sets the whole card: -1200 is recoverable and drawn as 1200,
  // since label and colour already tell the direction. Zero, which also stands in for a missing
  // total, counts as payable. The lines are not added up here.
  const payable = s.total >= 0;
  // Also used for the border, where "4D" is appended as alpha: 77 of 255, about 30% opacity.
  const amountColor = payable ? MoneyColors.payableAmount : MoneyColors.recoverableAmount;
  // Each list has its own condition. With paid settlements only, the total card is left out even
  // if a total was sent.
  return (
    <View testID="settlement">
      <View style={[styles.row, styles.heading]}>
        <MaterialCommunityIcons name="receipt-text-outline" size={18} color={MoneyColors.grey} />
        <Text style={[styles.greyHeading, styles.gapLeft]}>{S.t('stl_title')}</Text>
      </View>
      {s.pending.length > 0 ? (
        <View
          testID={payable ? 'stl-total-payable' : 'stl-total-recoverable'}
          style={[
            styles.card,
            {
              backgroundColor: payable ? MoneyColors.payableBg : MoneyColors.recoverableBg,
              borderColor: `${amountColor}4D`,
            },
          ]}
        >
          <Text style={[styles.totalLabel, { color: payable ? MoneyColors.payableLabel : MoneyColors.recoverableLabel }]}>
            {S.t(payable ? 'stl_payable' : 'stl_recoverable')}
          </Text>
          <Text testID="stl-total" style={[styles.totalAmount, { color: amountColor }]}>
            {rupee(Math.abs(s.total))}
          </Text>
          {s.pending.map((p, i) => line(p, i, rupee))}
        </View>
      ) : null}
      {s.paid.length > 0 ? (
        <>
          <Text style={styles.greyHeading}>{`${S.t('stl_paid')} · ${S.t('stl_paid_30')}`}</Text>
          {s.paid.map((d, i) => paidCard(d, i, rupee))}
        </>
      ) : null}
    </View>
  );
}
// Makes the pending row reachable through the exported component. It is a plain function that
// takes line, position and formatter, so it has to be called, not used as a JSX element.
Settlement.line = line;

/**
 * `minWidth: 0` in `grow` lets the text column shrink below its content, which the shortened title
 * depends on. `overflow: 'hidden'` clips the bar's fill to the rounded track and the chips'
 * background to their corners. The right margin of `greySmall` keeps the settlement number apart
 * from its chips.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1, minWidth: 0 },
  gapLeft: { marginLeft: 10 },
  bold: { fontWeight: 'bold', color: Colors.ink },
  mini: { flex: 1, paddingRight: 6 },
  miniValue: { color: Colors.white, fontSize: 17, fontWeight: 'bold' },
  miniLabel: { color: 'rgba(255,255,255,0.8)', fontSize: 14, marginTop: 2 },
  card: {
    backgroundColor: Colors.white,
    borderWidth: 1,
    borderColor: MoneyColors.border,
    borderRadius: 14,
    padding: 14,
    marginBottom: 10,
  },
  tile: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  headLabel: { flex: 1, fontSize: 17, fontWeight: 'bold', color: Colors.ink, marginHorizontal: 10 },
  headAmount: { fontSize: 16, textAlign: 'right', flexShrink: 1 },
  budget: { color: MoneyColors.paleGrey, fontWeight: 'normal' },
  track: { height: 8, borderRadius: 4, backgroundColor: MoneyColors.track, marginTop: 12, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4 },
  heading: { marginTop: 6, marginBottom: 8 },
  greyHeading: { color: MoneyColors.grey, fontSize: 15, fontWeight: '600', marginBottom: 8 },
  greySmall: { color: MoneyColors.grey, fontSize: 14, marginRight: 6 },
  totalLabel: { fontSize: 16, fontWeight: '600' },
  totalAmount: { fontSize: 30, fontWeight: 'bold', marginTop: 2, marginBottom: 6 },
  pendingLine: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  dot: { width: 10, height: 10, borderRadius: 5, marginRight: 10 },
  lineTitle: { fontSize: 16, fontWeight: '600', color: Colors.ink },
  chips: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: 2 },
  chip: { fontSize: 13, paddingHorizontal: 8, paddingVertical: 2, borderRadius: 10, overflow: 'hidden', marginRight: 6, marginTop: 2 },
  chipRed: { color: MoneyColors.recoverableAmount, backgroundColor: MoneyColors.recoverableBg },
  chipHold: { color: MoneyColors.brown, backgroundColor: MoneyColors.holdBg },
  lineAmount: { fontSize: 16, fontWeight: 'bold', marginLeft: 8 },
});
