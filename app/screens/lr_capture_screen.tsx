// Records the LR of the current trip: photograph it, let the reader propose numbers and dates,
// the driver confirms one (or types the number), and the LR is sent. The photo itself stays on
// the phone; it serves only for reading.
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Api } from '../api';
import { Loc } from '../location';
import { LrReader, type LrReading } from '../lr_reader';
import type { ScreenCtl } from '../nav';
import { textOr } from '../snapshot';
import { S } from '../strings';
import { syncAndStore } from '../sync';
import { Colors } from '../theme';
import { BigButton } from '../ui/big_button';
import { Snack } from '../ui/snack';
import { AppBar, CameraRefused, CandidateCard, Chip, DigitEntry, ErrorBox, Ghost, Icon, localDate, Progress, RawPanel, takePhoto, Tints, type CardLook } from './capture_parts';

/**
 * A photo leads from 'start' to 'reading' and on to 'pick' when a number was found, else to
 * 'typing'. 'saving' ends in closing the screen or, on a refusal, in one of those two views.
 * Nothing leads back to 'start'.
 */
export type Stage = 'start' | 'reading' | 'pick' | 'typing' | 'saving';

/**
 * `chosen` is the picked candidate and `number` the typed text; they are kept apart, so opening
 * the typing view does not overwrite the pick. A null `lrDate` stands for today.
 */
type State = {
  stage: Stage;
  readout: LrReading | null;
  chosen: string | null;
  lrDate: string | null;
  error: string | null;
  number: string;
  showRaw: boolean;
  /** The camera permission was refused (for good: only the app's settings can give it). */
  refused: { forGood: boolean } | null;
};

const initial: State = { stage: 'start', readout: null, chosen: null, lrDate: null, error: null, number: '', showRaw: false, refused: null };

/** Camera quality for documents that are read on the phone. */
const QUALITY = 85;
/**
 * The limits hold for typed numbers only; candidates from the photo are not measured against them.
 */
const MAX_DIGITS = 8;
const MIN_DIGITS = 4;

const look: CardLook = { size: 22, chosenSize: 27, spacing: 1.2, checkColor: Colors.brandGreen };

/**
 * Null, meaning nothing has been read yet, counts the same as an empty list. A failed send uses
 * this to choose the view to return to.
 */
function hasCandidates(r: LrReading | null): boolean {
  return !!r && r.candidates.length > 0;
}

/**
 * All state is in one object, changed through `set`. `shoot` fills it from a photo, `send` turns
 * the confirmed number into an LR and closes the screen, and `body` draws the current stage.
 */
export function LrCaptureScreen({ ctl }: { ctl: ScreenCtl<'LrCapture'> }) {
  const [st, setSt] = useState<State>(initial);
  // Merges a few fields into the state. After an await, `st` is still the value of the render that
  // started the work, so a change that depends on the current state has to use the function form.
  const set = (p: Partial<State> | ((s: State) => Partial<State>)) =>
    setSt((s) => ({ ...s, ...(typeof p === 'function' ? p(s) : p) }));

  // Serves both the first photo and a retake. The callbacks move the screen on as soon as the
  // photo is taken or the camera refused; the returned path is only needed for the reading.
  async function shoot() {
    const path = await takePhoto(QUALITY, ctl.shown, {
      taken: () => set({ stage: 'reading', error: null, refused: null }),
      refused: (forGood) => set({ refused: { forGood }, error: null }),
    });
    // Without a path there is nothing to read, and what the screen shows is left as the callbacks
    // set it.
    if (!path) return;
    let reading: LrReading;
    try {
      reading = await LrReader.read(path);
    } catch {
      // A reader that throws does not block the driver: the screen asks for the number to be
      // typed, with the same message as for a photo without a number.
      if (ctl.shown()) set({ stage: 'typing', error: S.t('lr_none') });
      return;
    }
    if (!ctl.shown()) return;
    // The reader's first candidate is preselected. With candidates 4521 and 8830, 4521 is chosen
    // and the stage is 'pick'; with an empty list `first` is null and the stage is 'typing'.
    const first = reading.candidates[0]?.value ?? null;
    // Choice and date are replaced together with the readout, so after a retake neither comes from
    // the earlier photo. A number typed before is kept.
    set({
      readout: reading,
      chosen: first,
      lrDate: reading.dates[0] ?? null,
      stage: first != null ? 'pick' : 'typing',
      // a photo without a number says so before the screen asks for it to be typed
      error: first != null ? null : S.t('lr_none'),
      showRaw: false,
    });
  }

  // `method` records where the number came from: 'OCR' for a picked candidate, 'MANUAL' for a
  // typed one. Steps: get the position, create the LR, sync, then close.
  async function send(number: string, method: 'OCR' | 'MANUAL') {
    // the date drawn as chosen is the one sent: today's chip, unless another was read or tapped
    const lrDate = st.lrDate ?? localDate();
    // Has to come before the first await: the saving view has no confirm button, so a second tap
    // cannot send the LR twice.
    set({ stage: 'saving', error: null });
    // A missing position does not stop the LR; it is then sent with null for both coordinates.
    const fix = await Loc.fix();
    // Left while the position was being fixed: nothing is sent.
    if (!ctl.shown()) return;
    // `??` replaces only null and undefined, so a coordinate of 0 stays 0.
    const lat = fix?.lat ?? null;
    const lng = fix?.lng ?? null;
    const res = await Api.createLr(number, lat, lng, lrDate, method);
    if (!ctl.shown()) return;
    if (!res.ok) {
      // Only stage and error change, so the picked candidate, the typed number and the date are
      // still there for another try.
      set((s) => ({ stage: hasCandidates(s.readout) ? 'pick' : 'typing', error: S.err(res.code) }));
      return;
    }
    // Awaited so that the sync is over before the screen closes. It reuses the position sent with
    // the LR instead of fixing a new one.
    await syncAndStore({ lat, lng });
    if (!ctl.shown()) return;
    // The number in the server's reply goes first, with the one sent as the fallback.
    Snack.show(`${S.t('lr_saved')} · ${textOr(res.data.lr_no, number)}`, 'ok');
    // `true` is passed only after a saved LR; the back arrow closes without a value.
    ctl.close(true);
  }

  const today = localDate();
  // Shared by the pick and typing views. Today always has a chip, and a different `lrDate` gets a
  // second one. The test against today prevents two chips with the same key.
  const dateRow = (
    <View style={styles.dateRow}>
      <Text style={styles.dateLabel}>{`${S.t('lr_date_q')}: `}</Text>
      {[today, ...(st.lrDate && st.lrDate !== today ? [st.lrDate] : [])].map((d) => (
        <Chip
          key={d}
          testID={`date-chip-${d}`}
          text={d === today ? S.t('today') : S.date(d)}
          chosen={d === (st.lrDate ?? today)}
          onTap={() => set({ lrDate: d })}
        />
      ))}
    </View>
  );

  // The green "correct - send" button of both views; `onTap` is none until there is a number to send.
  const confirmButton = (onTap: (() => void) | null) => (
    <BigButton testID="confirm" label={S.t('lr_confirm')} color={Colors.brandGreen} textColor={Colors.white} icon={<Icon name="check" color={Colors.white} />} onTap={onTap} />
  );

  // Called as a plain function, not rendered as a component: a component defined in here would be
  // a new type on each render, and the number field would be remounted and lose its focus at every
  // key.
  function body() {
    switch (st.stage) {
      case 'start':
        return (
          <>
            <ShootBox label={S.t('lr_capture')} onTap={() => void shoot()} />
            <Text style={styles.help}>{S.t('lr_capture_help')}</Text>
          </>
        );
      case 'reading':
        return <Progress text={S.t('lr_reading')} />;
      case 'saving':
        return <Progress text={S.t('lr_sending')} />;
      // The check on `chosen` does not carry over into the callback for the type checker, hence
      // the cast; the button has a handler only when a candidate is chosen.
      case 'pick':
        return (
          <>
            <Text style={styles.heading}>{S.t('lr_pick')}</Text>
            {st.readout?.candidates.map((c) => (
              <CandidateCard
                key={c.value}
                value={c.value}
                shown={c.value}
                label={c.label}
                chosen={c.value === st.chosen}
                look={look}
                onTap={() => set({ chosen: c.value })}
              />
            ))}
            {dateRow}
            <RawPanel raw={st.readout?.raw} title={S.t('lr_raw')} open={st.showRaw} onToggle={() => set((s) => ({ showRaw: !s.showRaw }))} />
            <View style={styles.gap} />
            {confirmButton(st.chosen ? () => void send(st.chosen as string, 'OCR') : null)}
            <View style={styles.pair}>
              <Ghost testID="retake" label={S.t('lr_retake')} icon="photo-camera" onTap={() => void shoot()} />
              <View style={styles.pairGap} />
              <Ghost testID="type" label={S.t('lr_type')} icon="dialpad" onTap={() => set({ stage: 'typing' })} />
            </View>
          </>
        );
      // Confirming needs at least four digits: "123" leaves the button without a handler, "1234"
      // gives it one. The entry stops at eight.
      case 'typing':
        return (
          <>
            <Text style={styles.heading}>{S.t('lr_type')}</Text>
            <View style={styles.fieldGap}>
              <DigitEntry
                testID="lr-number"
                label={S.t('lr_type')}
                value={st.number}
                max={MAX_DIGITS}
                placeholder="- - - -"
                onChange={(number) => set({ number })}
                autoFocus
                textStyle={styles.input}
              />
            </View>
            {dateRow}
            <View style={styles.gap} />
            {confirmButton(st.number.length >= MIN_DIGITS ? () => void send(st.number, 'MANUAL') : null)}
            <View style={styles.pair}>
              <Ghost testID="retake" label={S.t('lr_retake')} icon="photo-camera" onTap={() => void shoot()} />
            </View>
          </>
        );
    }
  }

  // The refusal and the error stand above whichever view is drawn. The back arrow works during
  // reading and sending too, which is why both functions ask `ctl.shown()` after their awaits.
  return (
    <View style={styles.page}>
      <AppBar title={S.t('lr_capture')} onBack={() => ctl.close()} />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        {st.refused ? <CameraRefused forGood={st.refused.forGood} /> : null}
        {st.error ? <ErrorBox text={st.error} fill="#FDECEB" /> : null}
        {body()}
      </ScrollView>
    </View>
  );
}

/** The large tile that opens the camera. */
function ShootBox({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <Pressable testID="shoot" accessibilityRole="button" accessibilityLabel={label} onPress={onTap} style={styles.shootBox}>
      <Icon name="photo-camera" size={64} color={Colors.brandGreen} />
      <Text style={styles.shootText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.page },
  column: { padding: 16, paddingBottom: 40 },
  shootBox: {
    height: 190,
    borderRadius: 18,
    borderWidth: 2,
    borderColor: Colors.brandGreen,
    backgroundColor: Tints.paleGreen,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 12,
  },
  shootText: { marginTop: 8, textAlign: 'center', fontSize: 19, fontWeight: 'bold', color: Colors.splashGreen },
  help: { marginTop: 14, fontSize: 16, color: Colors.ink, textAlign: 'center', lineHeight: 23 },
  heading: { fontSize: 19, fontWeight: 'bold', color: Colors.ink, marginBottom: 12 },
  dateRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: 8 },
  dateLabel: { fontSize: 16, color: Colors.ink, marginRight: 6, marginBottom: 8 },
  fieldGap: { marginBottom: 8 },
  input: { fontSize: 30, letterSpacing: 3 },
  gap: { height: 12 },
  pair: { flexDirection: 'row', marginTop: 12 },
  pairGap: { width: 12 },
});
