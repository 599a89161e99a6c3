// The trips whose POD photo is still due, and those whose photo has gone in, from the snapshot's
// `pod_trips`. A due trip's button opens the photo screen for that trip; the list is refreshed
// after every return and from the app bar.
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Loc } from '../location';
import type { ScreenCtl } from '../nav';
import { Session, type JsonMap } from '../session';
import { flag, present, sectionList, str, textOr } from '../snapshot';
import { S } from '../strings';
import { syncAndStore } from '../sync';
import { Colors } from '../theme';
import { BigButton } from '../ui/big_button';
import { AppBar, Icon, Tints } from './capture_parts';

/**
 * The trips of `pod_trips`, in the order sent. An element that is not an object, or whose
 * `placement_id` is not an integer, is a fault of the reply: it is left out and the rest shows
 * (a photo sent without the right placement id would land on another trip).
 */
export function readPodTrips(snap: JsonMap | null | undefined): JsonMap[] {
  return sectionList(snap, 'pod_trips').filter((t) => Number.isInteger(t.placement_id));
}

const isSent = (t: JsonMap) => flag(t.uploaded);

/** "from → to", each missing value empty. */
function route(t: JsonMap): string {
  return `${textOr(t.from)} → ${textOr(t.to)}`;
}

/** The line naming the trip on the photo screen: "from → to · lr_no". */
export function tripLineOf(t: JsonMap): string {
  return `${route(t)} · ${textOr(t.lr_no)}`;
}

/** LR number and delivery date, the non-empty ones joined with " · ". */
export function detailOf(t: JsonMap): string {
  const delivered = str(t.delivered);
  const items = [textOr(t.lr_no), present(t.delivered) && delivered != null ? S.date(delivered) : ''];
  return items.filter((s) => s !== '').join(' · ');
}

export function PodTripsScreen({ ctl }: { ctl: ScreenCtl<'PodTrips'> }) {
  const [podTrips, setPodTrips] = useState<JsonMap[]>(() => readPodTrips(Session.lastSync));
  const [loading, setLoading] = useState(false);

  async function refresh() {
    setLoading(true);
    const fix = await Loc.fix();
    await syncAndStore({ lat: fix?.lat ?? null, lng: fix?.lng ?? null });
    if (!ctl.shown()) return;
    setPodTrips(readPodTrips(Session.lastSync));
    setLoading(false);
  }

  async function shoot(t: JsonMap) {
    await ctl.pushForResult<boolean>('PhotoCapture', {
      docType: 'POD',
      titleKey: 'pod_photo',
      hintKey: 'pod_photo_hint',
      placementId: t.placement_id as number,
      tripLine: tripLineOf(t),
    });
    if (ctl.shown()) await refresh();
  }

  const due = podTrips.filter((t) => !isSent(t));
  const sent = podTrips.filter(isSent);
  const action = (
    <Pressable
      testID="refresh"
      accessibilityRole="button"
      accessibilityLabel={S.t('refresh')}
      accessibilityState={{ disabled: loading, busy: loading }}
      disabled={loading}
      onPress={loading ? undefined : () => void refresh()}
      style={styles.action}
    >
      {loading ? <ActivityIndicator testID="refreshing" size={20} color={Colors.brandGreen} /> : <Icon name="refresh" size={26} />}
    </Pressable>
  );

  return (
    <View style={styles.page}>
      <AppBar title={S.t('pod_photo')} onBack={() => ctl.close()} action={action} />
      {podTrips.length === 0 ? (
        <View style={styles.empty}>
          <Text style={styles.emptyText}>{S.t('pod_none_due')}</Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.list}>
          {due.length > 0 ? (
            <View testID="group-due" style={styles.group}>
              <Text style={styles.heading}>{S.t('pod_pending')}</Text>
              {due.map((t, i) => (
                <Row key={`d${i}`} trip={t} onShoot={() => void shoot(t)} />
              ))}
            </View>
          ) : null}
          {sent.length > 0 ? (
            <View testID="group-sent">
              <Text style={styles.heading}>{S.t('pod_submitted')}</Text>
              {sent.map((t, i) => (
                <Row key={`s${i}`} trip={t} />
              ))}
            </View>
          ) : null}
        </ScrollView>
      )}
    </View>
  );
}

/** One trip; a row with `onShoot` is a due trip, one without it a sent trip. */
export function Row({ trip, onShoot }: { trip: JsonMap; onShoot?: () => void }) {
  const due = !!onShoot;
  const chip = due ? 'pod_due' : flag(trip.by_office) ? 'pod_with_office' : 'pod_sent';
  const detail = detailOf(trip);
  return (
    <View testID={`pod-row-${String(trip.placement_id)}`} style={[styles.card, due ? styles.cardDue : styles.cardSent]}>
      <View style={styles.titleLine}>
        <Icon name={due ? 'pending-actions' : 'check-circle'} color={due ? Colors.warnBrown : Colors.okGreen} />
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.title, { color: due ? Colors.ink : Tints.grey }]}>
          {route(trip)}
        </Text>
        <View style={[styles.chip, { backgroundColor: due ? Tints.paleAmber : Tints.chipGreen }]}>
          <Text testID="pod-chip" style={[styles.chipText, { color: due ? Colors.warnBrown : Colors.okGreen }]}>
            {S.t(chip)}
          </Text>
        </View>
      </View>
      <Text testID="pod-detail" style={styles.detail}>
        {detail}
      </Text>
      {onShoot ? (
        <View style={styles.shoot}>
          <BigButton
            testID="pod-shoot"
            label={S.t('take_photo')}
            color={Colors.amber}
            textColor={Colors.ink}
            icon={<Icon name="photo-camera" color={Colors.ink} />}
            onTap={onShoot}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.page },
  action: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { fontSize: 17, color: Tints.grey, textAlign: 'center' },
  list: { padding: 16, paddingBottom: 40 },
  group: { marginBottom: 18 },
  heading: { fontSize: 14, fontWeight: 'bold', color: Tints.grey, marginBottom: 8 },
  card: { borderRadius: 14, padding: 14, marginBottom: 10 },
  cardDue: { backgroundColor: Colors.white, borderWidth: 2, borderColor: Colors.brandGreen },
  cardSent: { backgroundColor: Tints.sentCard, borderWidth: 1.5, borderColor: Tints.lightBorder },
  titleLine: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, marginLeft: 10, fontSize: 17, fontWeight: 'bold' },
  chip: { borderRadius: 14, paddingHorizontal: 10, paddingVertical: 4, marginLeft: 8, flexShrink: 0 },
  chipText: { fontSize: 13, fontWeight: 'bold' },
  detail: { marginTop: 4, marginLeft: 34, fontSize: 13, color: Tints.grey },
  shoot: { marginTop: 12 },
});
