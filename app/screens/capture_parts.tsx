// Small parts shared by the trip steps, document capture and POD screens: the app bar, the light
// red failure box, the outlined secondary button, the progress view, date chips, candidate cards,
// the panel with the recognised text and the grey "later" button.
import { MaterialIcons } from '../ui/icon';
import type { ComponentProps, ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View, type TextStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Camera } from '../platform/camera';
import { S } from '../strings';
import { Colors } from '../theme';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** Colours these screens use beyond the app's theme. */
export const Tints = {
  paleGreen: '#EEF8F4',
  paleAmber: '#FDF3E0',
  lightBorder: '#E0E8E4',
  greyBorder: '#D3DED8',
  grey: '#6A8A7A',
  paleGreyText: '#9FB1A8',
  chipGreen: '#E7F4EC',
  sentCard: '#F3F6F4',
} as const;

export function Icon({ name, size = 24, color = Colors.ink }: { name: IconName; size?: number; color?: string }) {
  return <MaterialIcons name={name} size={size} color={color} />;
}

/** The current local date as YYYY-MM-DD. */
export function localDate(d: Date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/**
 * Only the digits 0-9, at most `max` of them (typed, pasted or dictated). The fields carry no
 * length limit of their own: that would cut a pasted '3412 5678 9012' before its blanks are dropped.
 */
export function digitsOnly(input: string, max: number): string {
  return input.replace(/[^0-9]/g, '').slice(0, max);
}

type DigitEntryProps = {
  testID: string;
  label: string;
  value: string;
  max: number;
  placeholder: string;
  onChange: (digits: string) => void;
  autoFocus?: boolean;
  textStyle: TextStyle;
};

/** The boxed entry of a document number: digits only, at most `max` of them, numeric keyboard. */
export function DigitEntry({ testID, label, value, max, placeholder, onChange, autoFocus = false, textStyle }: DigitEntryProps) {
  return (
    <View style={styles.digitBox}>
      <TextInput
        testID={testID}
        accessibilityLabel={label}
        value={value}
        onChangeText={(v) => onChange(digitsOnly(v, max))}
        placeholder={placeholder}
        keyboardType="number-pad"
        inputMode="numeric"
        autoFocus={autoFocus}
        autoCorrect={false}
        style={[styles.digitText, textStyle]}
      />
    </View>
  );
}

/** Title bar with a back arrow and, optionally, one action at the right. */
export function AppBar({ title, onBack, action }: { title: string; onBack: () => void; action?: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top + 4 }]}>
      <Pressable testID="back" accessibilityRole="button" accessibilityLabel={S.t('back')} hitSlop={12} onPress={onBack} style={styles.barButton}>
        <Icon name="arrow-back" size={26} />
      </Pressable>
      <Text style={styles.barTitle} accessibilityRole="header" numberOfLines={2}>
        {title}
      </Text>
      {action ?? null}
    </View>
  );
}

/** The failure of the last attempt, at the top of a capture screen. */
export function ErrorBox({ text, fill = '#FDECEC' }: { text: string; fill?: string }) {
  return (
    <View testID="error-box" accessibilityRole="alert" style={[styles.errorBox, { backgroundColor: fill }]}>
      <Icon name="error" color={Colors.red} />
      <Text style={styles.errorText}>{text}</Text>
    </View>
  );
}

/**
 * Takes a photo for a capture screen and gives its path, or none (no photo, a refusal, or the
 * screen has gone). `taken` runs as soon as the camera has the photo, so that the screen shows its
 * progress while the photo is still being prepared, and again before the path is given.
 */
export async function takePhoto(
  quality: number,
  shown: () => boolean,
  on: { taken: () => void; refused: (forGood: boolean) => void },
): Promise<string | null> {
  const shot = await Camera.shoot(quality, () => {
    if (shown()) on.taken();
  });
  if (!shown()) return null;
  if (shot.kind === 'refused') on.refused(shot.forGood);
  if (shot.kind !== 'photo') return null;
  on.taken();
  return shot.uri;
}

/**
 * The camera permission refused: what to do, in the driver's language, with a button to the
 * app's settings when the phone will no longer ask (`forGood`).
 */
export function CameraRefused({ forGood }: { forGood: boolean }) {
  return (
    <View testID="camera-refused" accessibilityRole="alert" style={[styles.errorBox, styles.refusedBox]}>
      <View style={styles.refusedLine}>
        <Icon name="photo-camera" color={Colors.red} />
        <Text style={styles.errorText}>{S.t(forGood ? 'camera_settings' : 'camera_refused')}</Text>
      </View>
      {forGood ? <Ghost testID="camera-settings" label={S.t('loc_open_settings')} icon="settings" onTap={() => void Camera.openSettings()} /> : null}
    </View>
  );
}

/** The secondary button: outlined in brand green, an icon before a bold label; no action disables it. */
export function Ghost({ label, icon, onTap, testID }: { label: string; icon: IconName; onTap: (() => void) | null; testID?: string }) {
  const enabled = !!onTap;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={enabled ? () => onTap?.() : undefined}
      style={[styles.ghost, { opacity: enabled ? 1 : 0.45 }]}
    >
      <Icon name={icon} size={22} color={Colors.brandGreen} />
      <Text style={styles.ghostText}>{label}</Text>
    </Pressable>
  );
}

/** A brand green progress circle over a line of text. */
export function Progress({ text }: { text: string }) {
  return (
    <View testID="progress" style={styles.progress}>
      <ActivityIndicator size="large" color={Colors.brandGreen} />
      <Text style={styles.progressText}>{text}</Text>
    </View>
  );
}

/** A date pill; the chosen one is filled brand green. */
export function Chip({ text, chosen, onTap, testID }: { text: string; chosen: boolean; onTap: (() => void) | null; testID?: string }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ selected: chosen, disabled: !onTap }}
      disabled={!onTap}
      onPress={onTap ?? undefined}
      style={[styles.chip, chosen ? styles.chipChosen : styles.chipPlain]}
    >
      <Text style={chosen ? styles.chipTextChosen : styles.chipText}>{text}</Text>
    </Pressable>
  );
}

export type CardLook = { size: number; chosenSize: number; spacing: number; checkColor: string };

/** One candidate number; the chosen card stands out with a green fill, a thick border and a check. */
export function CandidateCard({
  value,
  shown,
  label,
  chosen,
  look,
  onTap,
}: {
  value: string;
  shown: string;
  label: string | null;
  chosen: boolean;
  look: CardLook;
  onTap: (() => void) | null;
}) {
  return (
    <Pressable
      testID={`candidate-${value}`}
      accessibilityRole="button"
      accessibilityLabel={shown}
      accessibilityState={{ selected: chosen, disabled: !onTap }}
      disabled={!onTap}
      onPress={onTap ?? undefined}
      style={[styles.card, chosen ? styles.cardChosen : styles.cardPlain]}
    >
      <View style={styles.cardBody}>
        <Text
          style={[
            styles.cardValue,
            { letterSpacing: look.spacing, fontSize: chosen ? look.chosenSize : look.size, color: chosen ? Colors.splashGreen : Colors.ink },
          ]}
        >
          {shown}
        </Text>
        {label ? <Text style={styles.cardLabel}>{label}</Text> : null}
      </View>
      {chosen ? <Icon name="check-circle" size={28} color={look.checkColor} /> : null}
    </Pressable>
  );
}

/** The recognised text behind a header that opens and closes it; nothing when the text is blank. */
export function RawPanel({ raw, title, open, onToggle }: { raw: string | null | undefined; title: string; open: boolean; onToggle: () => void }) {
  if (!raw || !raw.trim()) return null;
  return (
    <View style={styles.raw}>
      <Pressable testID="raw-toggle" accessibilityRole="button" accessibilityLabel={title} accessibilityState={{ expanded: open }} onPress={onToggle} style={styles.rawHead}>
        <Text style={styles.rawTitle}>{title}</Text>
        <Icon name={open ? 'keyboard-arrow-up' : 'keyboard-arrow-down'} color={Colors.ink} />
      </Pressable>
      {open ? (
        <Text testID="raw-text" selectable style={styles.rawText}>
          {raw}
        </Text>
      ) : null}
    </View>
  );
}

/** The full-width grey text button that puts a capture off. */
export function LaterButton({ label, onTap }: { label: string; onTap: (() => void) | null }) {
  return (
    <Pressable
      testID="later"
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !onTap }}
      disabled={!onTap}
      onPress={onTap ?? undefined}
      style={[styles.later, { opacity: onTap ? 1 : 0.45 }]}
    >
      <Text style={styles.laterText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  digitBox: { backgroundColor: Colors.white, borderWidth: 1.5, borderColor: Tints.lightBorder, borderRadius: 14, paddingHorizontal: 14 },
  digitText: { fontWeight: 'bold', color: Colors.ink, paddingVertical: 12, outlineWidth: 0 },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingBottom: 8, backgroundColor: Colors.page },
  barButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  barTitle: { flex: 1, fontSize: 21, fontWeight: 'bold', color: Colors.ink, marginLeft: 4 },
  errorBox: { flexDirection: 'row', alignItems: 'flex-start', borderRadius: 12, padding: 12, marginBottom: 14 },
  errorText: { flex: 1, marginLeft: 10, fontSize: 16, color: Colors.ink, lineHeight: 22 },
  refusedBox: { flexDirection: 'column', alignItems: 'stretch', gap: 12, backgroundColor: '#FDECEC' },
  refusedLine: { flexDirection: 'row', alignItems: 'flex-start' },
  ghost: {
    flex: 1,
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
    borderColor: Colors.brandGreen,
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  ghostText: { marginLeft: 8, fontSize: 16, fontWeight: 'bold', color: Colors.brandGreen, flexShrink: 1, textAlign: 'center' },
  progress: { alignItems: 'center', paddingVertical: 48 },
  progressText: { marginTop: 16, fontSize: 18, color: Colors.ink, textAlign: 'center' },
  chip: { borderRadius: 20, paddingHorizontal: 14, paddingVertical: 8, marginRight: 8, marginBottom: 8 },
  chipChosen: { backgroundColor: Colors.brandGreen },
  chipPlain: { backgroundColor: Colors.white, borderWidth: 1, borderColor: Tints.lightBorder },
  chipText: { fontSize: 15, color: Colors.ink },
  chipTextChosen: { fontSize: 15, color: Colors.white, fontWeight: 'bold' },
  card: { flexDirection: 'row', alignItems: 'center', borderRadius: 14, paddingHorizontal: 16, paddingVertical: 12, marginBottom: 10 },
  cardChosen: { backgroundColor: Tints.paleGreen, borderWidth: 2.5, borderColor: Colors.brandGreen },
  cardPlain: { backgroundColor: Colors.white, borderWidth: 1.5, borderColor: Tints.lightBorder },
  cardBody: { flex: 1 },
  cardValue: { fontWeight: 'bold' },
  cardLabel: { marginTop: 2, fontSize: 13, color: Tints.grey },
  raw: { marginTop: 8, marginBottom: 8 },
  rawHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 48 },
  rawTitle: { flex: 1, fontSize: 15, fontWeight: '600', color: Colors.ink },
  rawText: { fontSize: 13, color: Colors.ink, backgroundColor: '#EEF1EF', borderRadius: 8, padding: 10 },
  later: { alignSelf: 'stretch', minHeight: 56, alignItems: 'center', justifyContent: 'center', marginTop: 6 },
  laterText: { fontSize: 17, color: Tints.grey, fontWeight: '600' },
});
