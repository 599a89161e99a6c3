// The choice of the app's language. Next saves it, re-syncs when signed in (so the server's texts
// come in the new language) and replaces the whole stack with the login or a new home screen.
import { MaterialCommunityIcons, MaterialIcons } from '../ui/icon';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Nav, type ScreenCtl } from '../nav';
import { Session } from '../session';
import { S } from '../strings';
import { syncAndStore } from '../sync';
import { Colors } from '../theme';
import { BigButton } from '../ui/big_button';

/**
 * The code is what gets saved and compared, and it ends the testID, so 'hi' gives lang-hi. The
 * glyph and the two names are for display, and the names also form the spoken label of the row.
 */
type Lang = { code: string; glyph: string; nativeName: string; englishName: string };

/** The three options, always in this order. */
export const LANGUAGES: readonly Lang[] = [
  { code: 'en', glyph: 'Aa', nativeName: 'English', englishName: 'English' },
  { code: 'hi', glyph: 'अ', nativeName: 'हिंदी', englishName: 'Hindi' },
  { code: 'mr', glyph: 'म', nativeName: 'मराठी', englishName: 'Marathi' },
];

const GREY = '#6A8A7A';

export function LanguageScreen({ ctl }: { ctl: ScreenCtl<'Language'> }) {
  // Present when the home screen sent the driver here after the session ended. Without it the
  // error box is left out.
  const reason = ctl.params?.reason;
  // Starts at the saved language. A tap on a row changes this state alone; nothing is saved until
  // Next, so leaving the screen earlier keeps the old language.
  const [selected, setSelected] = useState(Session.lang);
  const [busy, setBusy] = useState(false);
  // A ref changes at once, while a state change is seen only after the next render. Two quick taps
  // could both find busy still false, but the second finds this already true.
  const started = useRef(false);

  async function next() {
    if (started.current) return;
    // Not set back afterwards, as the run ends by replacing this screen.
    started.current = true;
    setBusy(true);
    // Saved before the sync, which has to run with the new language for the server's texts to
    // match it.
    await Session.setLang(selected);
    if (Session.signedIn) {
      // a failed sync does not stop the move on: the home screen's refresh fetches again
      await syncAndStore();
    }
    // The session is read again after the sync instead of reusing the earlier answer. A signed-in
    // driver gets a new home screen, which reads the snapshot just stored; otherwise the login
    // follows. If the screen has already gone, the language stays saved and the stack is left
    // alone.
    if (ctl.shown()) Nav.reset(Session.signedIn ? 'Home' : 'Login');
  }

  // The headings are fixed Hindi, English and Marathi texts instead of looked-up strings, so they
  // can be read whatever language is set. The Next label does come from the strings and keeps the
  // saved language while another row is selected.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <View style={styles.band}>
        <View style={styles.logo}>
          <MaterialCommunityIcons name="truck" size={40} color={Colors.ink} />
        </View>
        <Text style={styles.title}>Velmora पेलकोर</Text>
        <Text style={styles.company}>VELMORA TRANSPORT COMPANY</Text>
      </View>
      <ScrollView contentContainerStyle={styles.body}>
        {reason ? (
          <View testID="signed-out-reason" style={styles.reason} accessibilityRole="alert">
            <MaterialIcons name="error" size={22} color={Colors.red} />
            <Text style={styles.reasonText}>{S.err(reason)}</Text>
          </View>
        ) : null}
        <Text style={styles.heading}>भाषा चुनें</Text>
        <Text style={styles.subheading}>Select language · भाषा निवडा</Text>
        {LANGUAGES.map((l) => (
          <Option key={l.code} {...l} selected={l.code === selected} onTap={() => setSelected(l.code)} />
        ))}
      </ScrollView>
      <View style={styles.footer}>
        <BigButton
          testID="language-next"
          label={S.t('next')}
          color={Colors.amber}
          textColor={Colors.ink}
          icon={<MaterialIcons name="chevron-right" size={26} color={Colors.ink} />}
          busy={busy}
          onTap={() => void next()}
        />
      </View>
    </SafeAreaView>
  );
}

/**
 * The fields of Lang plus the row's state. The parent owns the selection, so exactly the row whose
 * code matches is marked.
 */
type OptionProps = { code: string; glyph: string; nativeName: string; englishName: string; selected: boolean; onTap: () => void };

/** One language row: badge, names and the round mark. */
export function Option({ code, glyph, nativeName, englishName, selected, onTap }: OptionProps) {
  // The row acts as a radio button and reports its state as both selected and checked. The visible
  // tick has no label of its own, so this state is what tells a screen reader which row is chosen.
  return (
    <Pressable
      testID={`lang-${code}`}
      accessibilityRole="radio"
      accessibilityLabel={`${nativeName} ${englishName}`}
      accessibilityState={{ selected, checked: selected }}
      onPress={onTap}
      style={[styles.card, selected ? styles.cardOn : styles.cardOff]}
    >
      <View style={[styles.badge, { backgroundColor: selected ? Colors.brandGreen : Colors.page }]}>
        <Text style={[styles.glyph, { color: selected ? Colors.white : '#2D4A40' }]}>{glyph}</Text>
      </View>
      <View style={styles.names}>
        <Text style={[styles.nativeName, { color: selected ? Colors.splashGreen : Colors.ink }]}>{nativeName}</Text>
        <Text style={styles.englishName}>{englishName}</Text>
      </View>
      <View style={[styles.mark, selected ? styles.markOn : styles.markOff]}>
        {selected ? <MaterialIcons name="check" size={18} color={Colors.white} /> : null}
      </View>
    </Pressable>
  );
}

/**
 * A selected card has a border of 2.5 against 1.5, so around the 54 high badge it measures 83
 * instead of 81, and the rows below move by 2 when the choice changes. The round mark is 26 wide
 * in both states, because the border is drawn inside the set width, so the names keep their place
 * beside it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.page },
  band: { backgroundColor: Colors.splashGreen, alignItems: 'center', paddingTop: 28, paddingBottom: 24, paddingHorizontal: 16 },
  logo: { width: 72, height: 72, borderRadius: 20, backgroundColor: Colors.amber, alignItems: 'center', justifyContent: 'center' },
  title: { color: Colors.white, fontSize: 27, fontWeight: 'bold', marginTop: 12, textAlign: 'center' },
  company: { color: '#84C8B1', fontSize: 11, letterSpacing: 1.6, marginTop: 4, textAlign: 'center' },
  body: { padding: 20, gap: 12 },
  reason: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, backgroundColor: '#FDECEB', borderRadius: 14, padding: 14 },
  reasonText: { flex: 1, color: '#8F231F', fontSize: 16, fontWeight: 'bold', lineHeight: 22 },
  heading: { fontSize: 23, fontWeight: 'bold', color: Colors.ink },
  subheading: { fontSize: 13, color: GREY, marginBottom: 8 },
  card: { flexDirection: 'row', alignItems: 'center', borderRadius: 18, padding: 12, gap: 14 },
  cardOn: { backgroundColor: '#EEF8F4', borderColor: Colors.brandGreen, borderWidth: 2.5 },
  cardOff: { backgroundColor: Colors.white, borderColor: '#E0E8E4', borderWidth: 1.5 },
  badge: { width: 54, height: 54, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  glyph: { fontSize: 25, fontWeight: 'bold' },
  names: { flex: 1 },
  nativeName: { fontSize: 21, fontWeight: 'bold' },
  englishName: { fontSize: 12, color: GREY },
  mark: { width: 26, height: 26, borderRadius: 13, alignItems: 'center', justifyContent: 'center' },
  markOn: { backgroundColor: Colors.brandGreen },
  markOff: { borderWidth: 2.5, borderColor: '#CDD9D3' },
  footer: { padding: 20 },
});
