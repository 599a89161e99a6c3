// Shown alone when the backend declares this app version out of use. There is no way back into
// the app: no back arrow, and the system back button (on the only screen) leaves the app.
import { MaterialIcons } from '../ui/icon';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Config } from '../config';
import type { ScreenCtl } from '../nav';
import { openWebLink } from '../platform/links';
import { S } from '../strings';
import { Colors } from '../theme';
import { BigButton } from '../ui/big_button';

/**
 * Uses `ctl` only for its params and never closes itself, so opening the download link leaves this
 * screen in place.
 */
export function UpdateScreen({ ctl }: { ctl: ScreenCtl<'Update'> }) {
  // The params may be absent altogether; without this fallback the version line would print the
  // word undefined.
  const latest = ctl.params?.latest ?? '';
  // `||` rather than `??`, so an empty url also falls back to the configured download address, not
  // just a missing one.
  const url = ctl.params?.url || Config.downloadUrl;
  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.column}>
        <View style={styles.icon}>
          <MaterialIcons name="system-update" size={52} color={Colors.ink} />
        </View>
        <Text style={styles.title}>{S.t('upd_title')}</Text>
        <Text style={styles.body}>{S.t('upd_body')}</Text>
        <Text testID="update-version" style={styles.version}>{`${S.t('upd_version')} ${latest}`}</Text>
        <BigButton
          testID="update-download"
          label={S.t('upd_download')}
          color={Colors.amber}
          textColor={Colors.ink}
          icon={<MaterialIcons name="download" size={24} color={Colors.ink} />}
          onTap={() => void openWebLink(url)}
        />
      </View>
    </SafeAreaView>
  );
}

/**
 * The column's gap of 18 does all the spacing, so the children need no margins of their own.
 * Stretch lets the button fill the width, while the icon box, fixed at 96 wide, has to centre
 * itself or it would sit at the starting edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.splashGreen },
  column: { flex: 1, justifyContent: 'center', alignItems: 'stretch', padding: 28, gap: 18 },
  icon: { alignSelf: 'center', width: 96, height: 96, borderRadius: 28, backgroundColor: Colors.amber, alignItems: 'center', justifyContent: 'center' },
  title: { color: Colors.white, fontSize: 26, fontWeight: 'bold', textAlign: 'center' },
  body: { color: '#9FD6C1', fontSize: 16, lineHeight: 23, textAlign: 'center' },
  version: { color: 'rgba(255, 255, 255, 0.7)', fontSize: 13, textAlign: 'center' },
});
