// What the office wants the driver to know, one card per alert of the last snapshot, in the
// order sent. A view only: it sends nothing and keeps no state.
import { MaterialCommunityIcons } from '../ui/icon';
import type { ComponentProps } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ScreenCtl } from '../nav';
import { Session } from '../session';
import { S } from '../strings';
import { Colors } from '../theme';
import { alertCards, type AlertCard } from './alerts_model';
import { BackBar } from './back_bar';

/**
 * `Look.icon` in the model is a plain string, so the card casts it to this type. The compiler does
 * not check the names in `looks` against the icon set; a new one has to be checked on screen.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export function AlertsScreen({ ctl }: { ctl: ScreenCtl<'Alerts'> }) {
  // Worked out again on each render from the last snapshot, which may be null. `t` is wrapped in
  // an arrow so that it is still called on `S`, and `lang` goes along because the model picks its
  // own titles by language.
  const cards = alertCards(Session.lastSync, { t: (k) => S.t(k), lang: Session.lang });
  return (
    <View style={styles.page} testID="alerts-screen">
      <BackBar title={S.t('alerts')} onBack={() => ctl.close()} />
      {cards.length === 0 ? (
        <View style={styles.empty} testID="alerts-empty">
          <MaterialCommunityIcons testID="alerts-empty-bell" name="bell-outline" size={72} color="#B9C7C1" />
          <Text style={styles.emptyText}>{S.t('no_alerts')}</Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.list}>
          {cards.map((c) => (
            <Card key={c.key} card={c} />
          ))}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * `accessible` makes the card one element for a screen reader, which speaks title and detail as a
 * single sentence pair. The detail is an empty string when the alert has no days, value, ref or
 * amount, and the label is then the title alone.
 */
function Card({ card }: { card: AlertCard }) {
  // The info look has a white background, so its colours swap: fixed pale border, page-coloured
  // tile, accent-coloured icon. The other looks append '40' to the accent as an alpha of about
  // 25%, '#C8352F' giving '#C8352F40', so an accent must stay a six-digit hex colour.
  const white = card.look.name === 'info';
  const id = `alert-${card.key}`;
  return (
    <View
      testID={id}
      accessible
      accessibilityLabel={card.detail ? `${card.title}. ${card.detail}` : card.title}
      style={[
        styles.card,
        { backgroundColor: card.look.background, borderColor: white ? '#E0E8E4' : `${card.look.accent}40` },
      ]}
    >
      <View testID={`${id}-tile`} style={[styles.tile, { backgroundColor: white ? Colors.page : card.look.accent }]}>
        <MaterialCommunityIcons
          testID={`${id}-icon-${card.look.icon}`}
          name={card.look.icon as IconName}
          size={24}
          color={white ? card.look.accent : Colors.white}
        />
      </View>
      <View style={styles.texts}>
        <Text testID={`${id}-title`} style={styles.title}>
          {card.title}
        </Text>
        <Text testID={`${id}-detail`} style={styles.detail}>
          {card.detail}
        </Text>
      </View>
    </View>
  );
}

/**
 * `flex: 1` with `minWidth: 0` lets long texts wrap in the width left beside the fixed 44-point
 * tile.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.page },
  list: { padding: 14, paddingBottom: 32 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { fontSize: 18, fontWeight: 'bold', color: Colors.ink, marginTop: 12, textAlign: 'center' },
  card: { flexDirection: 'row', alignItems: 'center', borderWidth: 1.5, borderRadius: 14, padding: 14, marginBottom: 10 },
  tile: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, minWidth: 0, marginLeft: 12 },
  title: { fontSize: 17, fontWeight: 'bold', color: Colors.ink },
  detail: { fontSize: 14, color: '#6A8A7A', marginTop: 3 },
});
