// The stateless parts of the requests screen: the head card `Big`, the sheet of breakdown
// reasons and one line of the recent requests.
import { MaterialCommunityIcons } from '../ui/icon';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { S } from '../strings';
import { Colors } from '../theme';

/**
 * Taken from the icon component's own props, so it follows the names that component accepts. `Big`
 * casts its plain string to it, which means the compiler will not catch a misspelt icon name.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Shades for elements on a light background. A filled card uses none of these three, taking white
 * and a translucent white instead.
 */
const GREY = '#6A8A7A';
const BORDER = '#E0E8E4';
const ARROW = '#C2CFC9';

/**
 * The two colours change role with `filled`, and `enabled` and `busy` are independent of each
 * other.
 */
export type BigProps = {
  icon: string;
  /**
   * Background of the small icon tile on a plain card, or of the whole card when `filled`.
   */
  color: string;
  /**
   * Colours the icon and the spinner on a plain card; a filled card ignores it and draws both in
   * white.
   */
  iconColor: string;
  label: string;
  /**
   * Null, undefined and an empty string all mean no detail line, and the spoken label is then
   * `label` alone.
   */
  detail?: string | null;
  /**
   * The only switch that blocks taps; it also dims the card to 0.55 opacity.
   */
  enabled: boolean;
  /**
   * Replaces the arrow with a spinner and is announced to screen readers, but does not stop taps.
   * A caller that wants none meanwhile must also pass `enabled` as false.
   */
  busy: boolean;
  filled: boolean;
  onTap: () => void;
  /**
   * Also the stem of the inner ids: `x` gives `x-detail` and `x-busy`. Without it the inner parts
   * get no id either.
   */
  testID?: string;
};

/** A head card: a plain white card, or one filled with its colour (breakdown). */
export function Big({ icon, color, iconColor, label, detail, enabled, busy, filled, onTap, testID }: BigProps) {
  // Softens the detail text and the arrow on a filled card, so the white label stands out.
  const fade = 'rgba(255,255,255,0.7)';
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={detail ? `${label}, ${detail}` : label}
      accessibilityState={{ disabled: !enabled, busy }}
      disabled={!enabled}
      onPress={enabled ? onTap : undefined}
      style={[
        styles.big,
        filled ? { backgroundColor: color, borderWidth: 0 } : styles.plain,
        { opacity: enabled ? 1 : 0.55 },
      ]}
    >
      <View style={[styles.tile, { backgroundColor: filled ? 'rgba(255,255,255,0.24)' : color }]}>
        <MaterialCommunityIcons name={icon as IconName} size={28} color={filled ? Colors.white : iconColor} />
      </View>
      <View style={styles.texts}>
        <Text style={[styles.label, { color: filled ? Colors.white : Colors.ink }]}>{label}</Text>
        {detail ? (
          <Text testID={testID && `${testID}-detail`} style={[styles.detail, { color: filled ? fade : GREY }]}>
            {detail}
          </Text>
        ) : null}
      </View>
      {busy ? (
        <ActivityIndicator testID={testID && `${testID}-busy`} size="small" color={filled ? Colors.white : iconColor} />
      ) : (
        <MaterialCommunityIcons name="chevron-right" size={28} color={filled ? fade : ARROW} />
      )}
    </Pressable>
  );
}

/**
 * `label` is shown as given, so it must already be in the driver's language; `code` goes back to
 * the caller unchanged.
 */
export type Reason = { code: string; label: string };

/** The bottom sheet asking what is wrong; a reason closes it with its code, dismissing with nothing. */
export function ReasonSheet({
  visible,
  title,
  reasons,
  onPick,
}: {
  /**
   * Owned by the caller. The sheet never hides itself, so `onPick` has to lead to this turning
   * false, for a dismissal as well as for a choice.
   */
  visible: boolean;
  title: string;
  /**
   * Codes must be unique, as they serve as React keys and test ids. The order given fills the grid
   * two to a row, so four reasons make two rows.
   */
  reasons: readonly Reason[];
  /**
   * Gets null when the backdrop is tapped or the system asks to close, as with Android's back
   * button, so callers must handle null as "nothing chosen".
   */
  onPick: (code: string | null) => void;
}) {
  // Added to the sheet's bottom padding to keep the last row clear of the system's gesture area:
  // an inset of 34 gives 54, and none gives 20.
  const insets = useSafeAreaInsets();
  // The backdrop comes before the sheet, so the sheet lies on top of it and a tap on the title or
  // between the reasons does not dismiss.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={() => onPick(null)}>
      <View style={styles.sheetWrap}>
        <Pressable
          testID="reason-sheet-backdrop"
          accessibilityLabel={S.t('close')}
          style={styles.backdrop}
          onPress={() => onPick(null)}
        />
        <View testID="reason-sheet" style={[styles.sheet, { paddingBottom: 20 + insets.bottom }]}>
          <Text style={styles.sheetTitle} accessibilityRole="header">
            {title}
          </Text>
          <View style={styles.grid}>
            {reasons.map((r) => (
              <View key={r.code} style={styles.cell}>
                <Pressable
                  testID={`reason-${r.code}`}
                  accessibilityRole="button"
                  accessibilityLabel={r.label}
                  onPress={() => onPick(r.code)}
                  style={styles.reason}
                >
                  <Text style={styles.reasonText}>{r.label}</Text>
                </Pressable>
              </View>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/** One recent request: type, date, amount and the status chip. */
export function RecentRow({
  type,
  date,
  amount,
  status,
  paid,
  testID,
}: {
  /**
   * Display text, like `status`: both are drawn as they come, so the caller translates them.
   */
  type: string;
  date: string | null;
  /**
   * Already formatted. Null or an empty string leaves the amount out, while a formatted zero such
   * as "₹0" still shows.
   */
  amount: string | null;
  status: string;
  /**
   * Alone decides the chip's colours, green or grey; the wording of `status` is not looked at.
   */
  paid: boolean;
  testID?: string;
}) {
  return (
    <View style={styles.recent} testID={testID}>
      <View style={styles.recentLeft}>
        <Text style={styles.recentType}>{type}</Text>
        {date ? <Text style={styles.recentDate}>{date}</Text> : null}
      </View>
      {amount ? <Text style={styles.recentAmount}>{amount}</Text> : null}
      <Text
        testID={testID && `${testID}-status`}
        style={[styles.chip, paid ? { color: '#146C45', backgroundColor: '#E7F4EC' } : { color: GREY, backgroundColor: Colors.page }]}
      >
        {status}
      </Text>
    </View>
  );
}

/**
 * The grid's margin of -6 cancels the outer half of each cell's padding of 6, so the buttons line
 * up with the title and stand 12 apart. `aspectRatio` ties a button's height to its width: 130
 * wide gives 50 high. The chip hides its overflow so that its background keeps the rounded
 * corners, and its `maxWidth` stops a long status from squeezing out the type.
 */
const styles = StyleSheet.create({
  big: { flexDirection: 'row', alignItems: 'center', borderRadius: 16, padding: 14, marginBottom: 12, minHeight: 76 },
  plain: { backgroundColor: Colors.white, borderWidth: 1, borderColor: BORDER },
  tile: { width: 52, height: 52, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, minWidth: 0, marginHorizontal: 12 },
  label: { fontSize: 19, fontWeight: 'bold' },
  detail: { fontSize: 15, marginTop: 2 },
  sheetWrap: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.35)' },
  sheet: { backgroundColor: Colors.white, borderTopLeftRadius: 20, borderTopRightRadius: 20, padding: 20 },
  sheetTitle: { fontSize: 20, fontWeight: 'bold', color: Colors.ink, marginBottom: 14 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -6 },
  cell: { width: '50%', padding: 6 },
  reason: {
    aspectRatio: 2.6,
    borderWidth: 1.5,
    borderColor: Colors.brandGreen,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  reasonText: { fontSize: 18, fontWeight: '600', color: Colors.brandGreen, textAlign: 'center' },
  recent: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.white,
    borderWidth: 1,
    borderColor: BORDER,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
    marginBottom: 8,
  },
  recentLeft: { flex: 1, minWidth: 0 },
  recentType: { fontSize: 16, fontWeight: '600', color: Colors.ink },
  recentDate: { fontSize: 13, color: GREY, marginTop: 2 },
  recentAmount: { fontSize: 16, fontWeight: 'bold', color: Colors.ink, marginLeft: 8 },
  chip: { fontSize: 13, fontWeight: '600', paddingHorizontal: 10, paddingVertical: 3, borderRadius: 12, overflow: 'hidden', marginLeft: 8, maxWidth: '45%', textAlign: 'center' },
});
