// Takes one photo of a document (the POD) and uploads it, for a listed trip (with its placement
// id) or for the current trip (without one). Closes with yes once the photo has gone in.
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Api } from '../api';
import { Loc } from '../location';
import type { ScreenCtl } from '../nav';
import { S } from '../strings';
import { syncAndStore } from '../sync';
import { Colors } from '../theme';
import { BigButton } from '../ui/big_button';
import { Snack } from '../ui/snack';
import { AppBar, CameraRefused, ErrorBox, Icon, LaterButton, takePhoto, Tints } from './capture_parts';

/**
 * A taken photo moves `start` to `sending`; a failed upload goes back to `start`, and a successful
 * one followed by the sync ends in `sent`.
 */
export type Stage = 'start' | 'sending' | 'sent';

/** Camera quality of a photo that goes up as it is. */
const QUALITY = 80;

export function PhotoCaptureScreen({ ctl }: { ctl: ScreenCtl<'PhotoCapture'> }) {
  // `placementId` decides which trip the photo is filed under, while `tripLine` is only shown to
  // the driver.
  const { docType, titleKey, hintKey, placementId, tripLine } = ctl.params;
  // Stage and error share one state object so that they change in a single update, and an old
  // error cannot stay up beside a running upload.
  const [{ stage, error }, setSt] = useState<{ stage: Stage; error: string | null }>({ stage: 'start', error: null });
  // the camera permission refused (for good: only the app's settings can give it)
  const [refused, setRefused] = useState<{ forGood: boolean } | null>(null);

  async function shoot() {
    // `ctl.shown` is passed as a function, not called, so it can be asked again after the camera
    // returns.
    const path = await takePhoto(QUALITY, ctl.shown, {
      // Clears the earlier refusal and error and makes the button busy before the slow steps, the
      // location fix and the upload, begin.
      taken: () => {
        setRefused(null);
        setSt({ stage: 'sending', error: null });
      },
      // Back to `start`, so the button can be tapped again once the permission is given.
      refused: (forGood) => {
        setRefused({ forGood });
        setSt({ stage: 'start', error: null });
      },
    });
    // No path means there is nothing to upload; the callbacks above have already set what the
    // screen shows.
    if (!path) return;
    // The location is optional: without a fix both coordinates go up as null. `??` keeps a genuine
    // 0.
    const fix = await Loc.fix();
    const lat = fix?.lat ?? null;
    const lng = fix?.lng ?? null;
    // `!= null` covers null and undefined alike, so the key is left out altogether for the current
    // trip.
    const res = await Api.upload(path, docType, lat, lng, placementId != null ? { placementId } : {});
    // The app bar's back button works during the upload, so the screen may be gone by now and must
    // not be updated or closed again.
    if (!ctl.shown()) return;
    if (!res.ok) {
      setSt({ stage: 'start', error: S.err(res.code) });
      return;
    }
    // Awaited before closing, so the caller resumes only after the sync has finished. Its result
    // is not used: the photo has gone in either way.
    await syncAndStore({ lat, lng });
    // The sync was another wait, so the same check is needed again.
    if (!ctl.shown()) return;
    setSt({ stage: 'sent', error: null });
    Snack.show(S.t('photo_sent'), 'ok');
    ctl.close(true);
  }

  // While sending, the button is busy and "later" has no action, so the screen cannot close with
  // `false` during an upload.
  const sending = stage === 'sending';
  return (
    <View style={styles.page}>
      <AppBar title={S.t(titleKey)} onBack={() => ctl.close()} />
      <ScrollView contentContainerStyle={styles.column}>
        {refused ? <CameraRefused forGood={refused.forGood} /> : null}
        {error ? <ErrorBox text={error} /> : null}
        {tripLine ? (
          <View testID="trip-line" style={styles.tripLine}>
            <Text style={styles.tripLineText}>{tripLine}</Text>
          </View>
        ) : null}
        <View style={styles.hint}>
          <Icon name="photo-camera" size={28} color={Colors.brandGreen} />
          <Text style={styles.hintText}>{S.t(hintKey)}</Text>
        </View>
        <BigButton testID="take-photo" label={S.t('take_photo')} color={Colors.amber} textColor={Colors.ink} busy={sending} onTap={() => void shoot()} />
        <LaterButton label={S.t('later')} onTap={sending ? null : () => ctl.close(false)} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.page },
  column: { padding: 16, paddingBottom: 40 },
  tripLine: { alignSelf: 'stretch', backgroundColor: Tints.paleAmber, borderRadius: 12, padding: 12, marginBottom: 12 },
  tripLineText: { fontSize: 16, fontWeight: 'bold', color: Colors.warnBrown },
  hint: { flexDirection: 'row', alignItems: 'flex-start', backgroundColor: Tints.paleGreen, borderRadius: 14, padding: 14, marginBottom: 16 },
  hintText: { flex: 1, marginLeft: 12, fontSize: 16, color: Colors.ink, lineHeight: 23 },
});
