// The home screen's cards and tiles. Each part is given its values by the home screen and holds
// no state of its own.
import { MaterialCommunityIcons, MaterialIcons } from '../ui/icon';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { launchDial } from '../launch_dial';
import { fuelCardLine, nextActionOf, readFuelCard, readTrip, type JsonMap, type NextAction as Action } from '../snapshot';
import { rupee, S } from '../strings';
import { Colors } from '../theme';
import { BigButton } from '../ui/big_button';

/**
 * Taken from the component's own props, so an icon name in LOOKS, a chip or a tile is checked
 * against whatever the name prop of MaterialIcons accepts.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * Shared by the done look, the phone button and the delivered tick, so a new value recolours all
 * three.
 */
const GREEN = '#198754';
/**
 * Used by the delayed look, the delay chip and the tile badge. The delay chip keeps this colour
 * under any look.
 */
const RED = '#C8352F';
const BROWN = '#8A5A06';
const GREY = '#6A8A7A';
const BORDER = '#E0E8E4';

/**
 * The background and border colour the card itself. The accent colours the icon, title, Listen
 * button, bullets, and the arrival and distance chips. The icon name also ends a testID, for
 * example next-action-check-circle, so swapping an icon changes that id too.
 */
type Look = { background: string; accent: string; border: string; icon: IconName };

/**
 * The Record type makes the compiler demand an entry for each of the three keys. The rgba borders
 * repeat GREEN and RED at 30% opacity as plain numbers (25, 135, 84 is #198754), so a change to
 * either constant needs its border changed by hand.
 */
const LOOKS: Record<'done' | 'delayed' | 'todo', Look> = {
  done: { background: '#E7F4EC', accent: GREEN, border: 'rgba(25, 135, 84, 0.3)', icon: 'check-circle' },
  delayed: { background: '#FDECEB', accent: RED, border: 'rgba(200, 53, 47, 0.3)', icon: 'warning' },
  todo: { background: '#FDF3E0', accent: BROWN, border: '#F0DFBA', icon: 'campaign' },
};

/** The look of the next-action card: done wins over delayed. */
export function lookOf(a: Action): Look {
  // An action that is both done and delayed gets the green look, yet chipsOf tests delayed by
  // itself and can still add the red delay chip to that card.
  return a.done ? LOOKS.done : a.delayed ? LOOKS.delayed : LOOKS.todo;
}

/** The card's lines, in order: docs reminder, where, the DONE hint, then the instructions. */
export function actionLines(a: Action, instructions: string[]): string[] {
  // A fresh array is built on each call, because NextAction and spokenText both call this and
  // neither may alter the instructions they were handed.
  const lines: string[] = [];
  // Both conditions are needed: askDocs on any other code adds no reminder.
  if (a.code === 'LOADED' && a.askDocs) lines.push(S.t('na_LOADED_docs'));
  if (a.where !== null) lines.push(a.where);
  if (a.done) lines.push(S.t('na_DONE_sub'));
  // concat returns a new array and leaves the caller's instructions untouched. With no
  // instructions the result is just the lines gathered above, possibly none.
  return lines.concat(instructions);
}

/** What Listen reads aloud: the title, ". ", then the lines joined with ". ". */
export function spokenText(a: Action, instructions: string[]): string {
  // Sharing actionLines with the card keeps the spoken lines equal to the shown ones; the chips
  // are not read out. A title "Go" with lines "A" and "B" gives "Go. A. B", and with no lines it
  // gives "Go. " with the separator left at the end.
  return `${S.t(`na_${a.code}`)}. ${actionLines(a, instructions).join('. ')}`;
}

/**
 * The key serves as the React key and as the end of the testID, so 'eta' becomes chip-eta. It must
 * stay unique within one card.
 */
type ChipInfo = { key: string; icon: IconName; text: string; color: string };

/**
 * Builds the chips in display order: arrival, delay, distance. The accent comes from the look
 * already chosen by the caller, so arrival and distance match the card while the delay chip stays
 * red.
 */
function chipsOf(a: Action, accent: string): ChipInfo[] {
  // Without an arrival date and a remaining distance there are no chips at all, not even for a
  // delayed action. The delay chip therefore appears next to at least one of the other two.
  if (a.eta === null && a.remainingKm === null) return [];
  const chips: ChipInfo[] = [];
  if (a.eta !== null) {
    // The suffix brings its own leading space and brackets, so a date that is not estimated ends
    // cleanly with nothing after it.
    const est = a.etaEstimated ? ` (${S.t('eta_est')})` : '';
    chips.push({ key: 'eta', icon: 'event', text: `${S.t('eta')}: ${S.date(a.eta)}${est}`, color: accent });
  }
  if (a.delayed) {
    // "2 days late" with a day count; without one the chip says only that the trip runs late
    const text = a.delayDays !== null ? `${a.delayDays} ${S.t('days_late')}` : S.t('delayed');
    // The count is tested against null, not for truth, so a delayDays of 0 is still written out as
    // a number.
    chips.push({ key: 'delay', icon: 'running-with-errors', text, color: RED });
  }
  // Zero is a real distance here: a remainingKm of 0 gives a chip with "0", and null alone leaves
  // the chip out.
  if (a.remainingKm !== null) {
    chips.push({ key: 'km', icon: 'route', text: `${a.remainingKm} ${S.t('km')} ${S.t('km_left')}`, color: accent });
  }
  return chips;
}

/**
 * The text may shrink and the chip is capped at the full row width, so a long translation wraps
 * inside the chip instead of running off the card.
 */
export function Chip({ icon, text, color, testID }: { icon: IconName; text: string; color: string; testID?: string }) {
  return (
    <View testID={testID} style={styles.chip}>
      <MaterialIcons name={icon} size={15} color={color} />
      <Text style={[styles.chipText, { color }]}>{text}</Text>
    </View>
  );
}

/**
 * The action is still raw JSON and is parsed inside the card. onListen receives the finished text,
 * which leaves speech and its failures to the caller.
 */
type NextActionProps = { action: JsonMap; instructions: string[]; onListen: (text: string) => void };

export function NextAction({ action, instructions, onListen }: NextActionProps) {
  // Parsed once, and the look, lines, chips and title all derive from this one result, so they
  // cannot disagree within a render. The home screen passes an empty object when the snapshot has
  // no next action.
  const a = nextActionOf(action);
  const look = lookOf(a);
  const lines = actionLines(a, instructions);
  const chips = chipsOf(a, look.accent);
  // The string key is built from the code, so LOADED looks up na_LOADED. A new action code needs a
  // matching entry in the strings, which spokenText looks up as well.
  const title = S.t(`na_${a.code}`);
  // The call button needs a done action, a traffic manager and a mobile number that is not empty.
  // The name is optional: without it the button shows its label alone.
  const tm = a.done ? a.trafficManager : null;
  return (
    <View testID="next-action" style={[styles.card, { backgroundColor: look.background, borderColor: look.border }]}>
      <View style={styles.titleRow}>
        <MaterialIcons testID={`next-action-${look.icon}`} name={look.icon} size={28} color={look.accent} />
        <Text testID="next-action-title" style={[styles.actionTitle, { color: look.accent }]}>
          {title}
        </Text>
        <Pressable
          testID="listen"
          accessibilityRole="button"
          accessibilityLabel={S.t('listen')}
          hitSlop={8}
          onPress={() => onListen(spokenText(a, instructions))}
          style={styles.listen}
        >
          <MaterialIcons name="volume-up" size={22} color={look.accent} />
          <Text style={[styles.listenText, { color: look.accent }]}>{S.t('listen')}</Text>
        </Pressable>
      </View>
      {chips.length > 0 ? (
        <View style={styles.chips}>
          {chips.map((c) => (
            <Chip key={c.key} testID={`chip-${c.key}`} icon={c.icon} text={c.text} color={c.color} />
          ))}
        </View>
      ) : null}
      {lines.map((line, i) => (
        <View key={i} style={styles.lineRow} testID="next-action-line">
          <View style={[styles.bullet, { backgroundColor: look.accent }]} />
          <Text style={styles.lineText}>{line}</Text>
        </View>
      ))}
      {tm && tm.mobile !== '' ? (
        <Pressable
          testID="call-tm"
          accessibilityRole="button"
          onPress={() => void launchDial(tm.mobile)}
          style={styles.callButton}
        >
          <MaterialIcons name="phone" size={22} color={GREEN} />
          <Text style={styles.callText} numberOfLines={1} ellipsizeMode="tail">
            {S.t('call_tm')}
            {tm.name !== '' ? <Text style={styles.bold}>{` · ${tm.name}`}</Text> : null}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * nextStep decides the form of the card. When it is null the card shows the delivered mark and no
 * button; otherwise its value is the string key of the button that calls onOpen. The top row is
 * dropped when there is neither an LR number nor a delivered mark to put in it.
 */
export function TripCard({ trip, onOpen }: { trip: JsonMap; onOpen: () => void }) {
  // readTrip expects a whole snapshot, so the bare trip is wrapped under its key again. The home
  // screen hands over trip.raw, which makes this a second reading of the same data.
  const t = readTrip({ trip });
  if (!t) return null;
  return (
    <View testID="trip-card" style={styles.card}>
      {t.lrNo !== null || t.nextStep === null ? (
        <View style={styles.tripTop}>
          {t.lrNo !== null ? (
            <View style={styles.lrPill}>
              <Text testID="trip-lr" style={styles.lrText}>{`LR ${t.lrNo}`}</Text>
            </View>
          ) : null}
          <View style={styles.spacer} />
          {t.nextStep === null ? (
            <View testID="trip-delivered" style={styles.deliveredPill}>
              <MaterialIcons name="check" size={16} color={GREEN} />
              <Text style={styles.deliveredText}>{S.t('delivered_chip')}</Text>
            </View>
          ) : null}
        </View>
      ) : null}
      <View style={styles.route}>
        <Text testID="trip-from" style={styles.city}>{t.fromCity}</Text>
        <MaterialIcons name="arrow-forward" size={24} color={Colors.brandGreen} />
        <Text testID="trip-to" style={[styles.city, styles.cityTo]}>{t.toCity}</Text>
      </View>
      {t.nextStep !== null ? (
        <BigButton
          testID="trip-open"
          label={S.t(t.nextStep)}
          color={Colors.brandGreen}
          textColor={Colors.white}
          icon={<MaterialIcons name="chevron-right" size={26} color={Colors.white} />}
          onTap={onOpen}
        />
      ) : null}
    </View>
  );
}

/**
 * Takes the place of both the next action and the trip card, so a next action in the snapshot
 * stays hidden while there is no trip.
 */
export function NoTrip() {
  return (
    <View testID="no-trip" style={[styles.card, styles.noTrip]}>
      <MaterialCommunityIcons name="truck-outline" size={64} color="#B9C7C1" />
      <Text style={styles.noTripTitle}>{S.t('no_trip')}</Text>
      <Text style={styles.noTripSub}>{S.t('no_trip_sub')}</Text>
    </View>
  );
}

export function FuelCard({ card }: { card: JsonMap }) {
  // The card is wrapped at the path money.fuel_card, where readFuelCard looks for it. If nothing
  // can be read, the fallback has no balance and is not stale, so the card is still drawn with
  // whatever fuelCardLine makes of a null balance.
  const c = readFuelCard({ money: { fuel_card: card } }) ?? { balance: null, stale: false, issuer: null };
  return (
    <View testID="fuel-card" style={[styles.card, styles.fuel, { borderColor: c.stale ? '#F0DFBA' : BORDER }]}>
      <View style={styles.fuelIcon}>
        <MaterialIcons name="credit-card" size={26} color={BROWN} />
      </View>
      <View style={styles.fuelTexts}>
        <Text testID="fuel-balance" style={styles.fuelBalance}>{fuelCardLine(c, rupee)}</Text>
        <Text style={c.stale ? styles.fuelStale : styles.fuelSub}>{S.t(c.stale ? 'card_stale' : 'card_balance')}</Text>
      </View>
    </View>
  );
}

/**
 * The badge is required, so each caller has to decide on a count; tiles without one pass 0.
 */
type TileProps = { icon: IconName; label: string; tint: string; color: string; onTap: () => void; badge: number; testID?: string };

/**
 * A badge above 0 is drawn in the corner, and 0 draws nothing. The label gets two lines and may
 * shrink to 0.7 of its size, from 19 down to about 13.3, so that long translations fit the tile.
 */
export function Tile({ icon, label, tint, color, onTap, badge, testID }: TileProps) {
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={label} onPress={onTap} style={styles.tile}>
      <View style={[styles.tileIcon, { backgroundColor: tint }]}>
        <MaterialIcons name={icon} size={28} color={color} />
      </View>
      <Text style={styles.tileLabel} numberOfLines={2} adjustsFontSizeToFit minimumFontScale={0.7}>
        {label}
      </Text>
      {badge > 0 ? (
        <View testID={testID ? `${testID}-badge` : undefined} style={styles.badge}>
          <Text style={styles.badgeText}>{String(badge)}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * Where styles are given as an array the later entry wins, which is how a look or a stale fuel
 * card overrides the colours of card. Tiles start at 46% of the row and grow: two fit beside their
 * gap, a third would need 138% and wraps. A bullet 7 high with a top margin of 8 has its centre at
 * 11.5, close to the middle of the 22 high first text line.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: Colors.white, borderColor: BORDER, borderWidth: 1.5, borderRadius: 20, padding: 16, gap: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  actionTitle: { flex: 1, fontSize: 21, fontWeight: 'bold' },
  listen: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 4 },
  listenText: { fontSize: 14, fontWeight: '600' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 999,
    backgroundColor: 'rgba(255, 255, 255, 0.75)',
    maxWidth: '100%',
  },
  chipText: { fontSize: 13, fontWeight: 'bold', flexShrink: 1 },
  lineRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  bullet: { width: 7, height: 7, borderRadius: 4, marginTop: 8 },
  lineText: { flex: 1, fontSize: 16, lineHeight: 22, color: Colors.ink },
  callButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderWidth: 1.5,
    borderColor: GREEN,
    borderRadius: 14,
    paddingVertical: 12,
    paddingHorizontal: 14,
  },
  callText: { flexShrink: 1, color: GREEN, fontSize: 16 },
  bold: { fontWeight: 'bold' },
  tripTop: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  spacer: { flex: 1 },
  lrPill: { backgroundColor: Colors.page, borderRadius: 999, paddingHorizontal: 12, paddingVertical: 4 },
  lrText: { color: Colors.ink, fontSize: 13, fontWeight: '600' },
  deliveredPill: { flexDirection: 'row', alignItems: 'center', gap: 4, backgroundColor: '#E7F4EC', borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  deliveredText: { color: '#146C45', fontSize: 13, fontWeight: 'bold' },
  route: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  city: { flex: 1, fontSize: 22, fontWeight: 'bold', color: Colors.ink },
  cityTo: { textAlign: 'right' },
  noTrip: { alignItems: 'center', paddingVertical: 28 },
  noTripTitle: { fontSize: 20, fontWeight: 'bold', color: Colors.ink, textAlign: 'center' },
  noTripSub: { fontSize: 14, color: GREY, textAlign: 'center' },
  fuel: { flexDirection: 'row', alignItems: 'center' },
  fuelIcon: { width: 48, height: 48, borderRadius: 14, backgroundColor: '#FDF3E0', alignItems: 'center', justifyContent: 'center' },
  fuelTexts: { flex: 1, gap: 2 },
  fuelBalance: { fontSize: 18, fontWeight: 'bold', color: Colors.ink },
  fuelSub: { fontSize: 13, color: GREY },
  fuelStale: { fontSize: 13, color: BROWN },
  tile: {
    flexBasis: '46%',
    flexGrow: 1,
    aspectRatio: 1.08,
    backgroundColor: Colors.white,
    borderColor: BORDER,
    borderWidth: 1.5,
    borderRadius: 20,
    padding: 14,
    justifyContent: 'space-between',
  },
  tileIcon: { width: 50, height: 50, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  tileLabel: { fontSize: 19, fontWeight: 'bold', color: Colors.ink },
  badge: {
    position: 'absolute',
    top: 10,
    right: 10,
    minWidth: 26,
    height: 26,
    borderRadius: 13,
    paddingHorizontal: 7,
    backgroundColor: RED,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: Colors.white, fontSize: 14, fontWeight: 'bold' },
});
