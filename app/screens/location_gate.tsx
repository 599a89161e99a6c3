// The card that asks for the location permission; takes no room once it is granted.
import { MaterialIcons } from '../ui/icon';
import { StyleSheet, Text, View } from 'react-native';
import type { LocState } from '../location';
import { S } from '../strings';
import { Colors } from '../theme';
import { BigButton } from '../ui/big_button';

/**
 * Keeps no state of its own: the card disappears on the first render in which the parent passes
 * 'granted'. `onFix` gets no argument and serves both variants, so the caller has to tell from its
 * own state whether to ask or to open the settings.
 */
export function LocationGate({ state, onFix }: { state: LocState; onFix: () => void }) {
  // The margins belong to the card, so null leaves no gap either.
  if (state === 'granted') return null;
  // One flag picks body text, button label and icon, so the three agree. Every state other than
  // 'granted' and 'settingsOnly' gets the asking variant.
  const settings = state === 'settingsOnly';
  return (
    <View testID="location-gate" style={styles.card}>
      <View style={styles.titleRow}>
        <MaterialIcons name="location-off" size={24} color={Colors.red} />
        <Text style={styles.title}>{S.t('loc_need_title')}</Text>
      </View>
      <Text style={styles.body}>{S.t(settings ? 'loc_need_settings' : 'loc_need_body')}</Text>
      <BigButton
        testID="location-gate-button"
        label={S.t(settings ? 'loc_open_settings' : 'loc_allow')}
        color={Colors.red}
        textColor={Colors.white}
        icon={<MaterialIcons name={settings ? 'settings' : 'my-location'} size={22} color={Colors.white} />}
        onTap={onFix}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    marginTop: 12,
    padding: 16,
    gap: 10,
    borderRadius: 18,
    backgroundColor: '#FDECEB',
    borderWidth: 1.5,
    borderColor: 'rgba(200, 53, 47, 0.4)',
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, color: Colors.red, fontSize: 17, fontWeight: 'bold' },
  body: { color: Colors.ink, fontSize: 15, lineHeight: 22 },
});
