// The driver's money: what he was paid, his fuel card, the settlements and each head against its
// budget. A view of the last snapshot only; it sends nothing and keeps no state.
import { MaterialCommunityIcons } from '../ui/icon';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ScreenCtl } from '../nav';
import { Session } from '../session';
import { fuelCardLine, section } from '../snapshot';
import { rupee, S } from '../strings';
import { Colors } from '../theme';
import { BackBar } from './back_bar';
import { readFuelCard, readHeads, readSummary, type FuelCard } from './money_model';
import { HeadRow, Mini, MoneyColors, Settlement } from './money_parts';

/**
 * Every render reads the stored snapshot afresh and derives all its figures from it, with no
 * effect or state in between. The function subscribes to nothing, so a snapshot stored while the
 * screen is open shows only when something else makes it render again.
 */
export function MoneyScreen({ ctl }: { ctl: ScreenCtl<'Money'> }) {
  // Read once into a local, so the summary, the fuel card, the settlement and the heads all
  // describe the same sync.
  const snap = Session.lastSync;
  // The four figures go straight into `rupee` with no check here, so a missing amount has to be
  // settled inside `readSummary`.
  const sum = readSummary(snap);
  // Without a card the whole fuel block is left out. A stale card still shows, marked as such.
  const card = readFuelCard(snap);
  // Labels arrive already in the session's language and are drawn as they are. Each `key` becomes
  // both the React key and the test id, so two heads must not share one.
  const heads = readHeads(snap, Session.lang);
  // `rupee` is handed down to `Settlement` and `HeadRow`, which keeps their amounts in the same
  // format as the summary.
  return (
    <View style={styles.page} testID="money-screen">
      <BackBar title={S.t('money')} onBack={() => ctl.close()} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.summary} testID="money-summary">
          <Text style={styles.summaryLabel}>{S.t('paid_to_you')}</Text>
          <Text style={styles.summaryValue} testID="money-paid">
            {rupee(sum.paidToDriver)}
          </Text>
          <View style={styles.divider} />
          <View style={styles.minis}>
            <Mini testID="mini-advance" value={rupee(sum.advance)} label={S.t('adv_received')} />
            <Mini testID="mini-diesel" value={rupee(sum.diesel)} label={S.t('for_diesel')} />
            <Mini testID="mini-expenses" value={rupee(sum.expenses)} label={S.t('for_expenses')} />
          </View>
        </View>
        {card ? <FuelCardView card={card} /> : null}
        <Settlement settlement={section(snap, 'settlement')} rupee={rupee} />
        {heads.map((h) => (
          <HeadRow
            key={h.key}
            testID={`head-${h.key}`}
            label={h.label}
            icon={h.icon}
            spent={h.spent}
            budget={h.budget}
            isIncome={h.isIncome}
            rupee={rupee}
          />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The caller has already ruled out a missing card. Staleness changes the border, the note's colour
 * and the note's text together: a stale card gets `staleBorder`, brown and `card_stale`, a fresh
 * one `border`, grey and `card_balance`.
 */
function FuelCardView({ card }: { card: FuelCard }) {
  return (
    <View
      testID="fuel-card"
      style={[styles.fuel, { borderColor: card.stale ? MoneyColors.staleBorder : MoneyColors.border }]}
    >
      <View style={styles.fuelTile}>
        <MaterialCommunityIcons name="credit-card" size={24} color={MoneyColors.brown} />
      </View>
      <View style={styles.fuelText}>
        <Text style={styles.fuelBalance} testID="fuel-balance">{fuelCardLine(card, rupee)}</Text>
        <Text testID="fuel-note" style={{ color: card.stale ? MoneyColors.brown : MoneyColors.grey, fontSize: 14 }}>
          {S.t(card.stale ? 'card_stale' : 'card_balance')}
        </Text>
      </View>
    </View>
  );
}

/**
 * `fuel` sets a border width but no colour, because the colour depends on `stale` and is added
 * inline.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.page },
  content: { padding: 14, paddingBottom: 32 },
  summary: { backgroundColor: MoneyColors.summary, borderRadius: 16, padding: 16, marginBottom: 12 },
  summaryLabel: { color: 'rgba(255,255,255,0.85)', fontSize: 15 },
  summaryValue: { color: Colors.white, fontSize: 34, fontWeight: 'bold', marginTop: 2 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(255,255,255,0.35)', marginVertical: 12 },
  minis: { flexDirection: 'row' },
  fuel: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.white,
    borderWidth: 1,
    borderRadius: 14,
    padding: 14,
    marginBottom: 12,
  },
  fuelTile: {
    width: 44,
    height: 44,
    borderRadius: 10,
    backgroundColor: MoneyColors.lightAmber,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fuelText: { flex: 1, marginLeft: 12 },
  fuelBalance: { fontSize: 18, fontWeight: 'bold', color: Colors.ink },
});
