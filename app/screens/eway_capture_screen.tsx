// Records the e-way bill of the current trip: photograph it, let the reader propose 12-digit
// numbers and validity dates, the driver confirms one (or types the 12 digits) and the photo goes
// up with the number and the date. `later` puts it off.
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Api, type UploadOpts } from '../api';
import { EwayReader, type EwayReading } from '../eway_reader';
import { Loc } from '../location';
import type { ScreenCtl } from '../nav';
import { S } from '../strings';
import { syncAndStore } from '../sync';
import { Colors } from '../theme';
import { BigButton } from '../ui/big_button';
import { Snack } from '../ui/snack';
import { AppBar, CameraRefused, CandidateCard, Chip, DigitEntry, ErrorBox, Ghost, Icon, LaterButton, Progress, RawPanel, takePhoto, Tints, type CardLook } from './capture_parts';

/**
 * Usual path: start, reading, then pick when the reader found candidates or typing when it found
 * none, then saving. A failed upload leads back from saving to pick or typing.
 */
export type Stage = 'start' | 'reading' | 'pick' | 'typing' | 'saving';

type State = {
  stage: Stage;
  /**
   * Stays null until a reading succeeds; the validity chips and the raw text are both drawn from
   * it.
   */
  readout: EwayReading | null;
  photoPath: string | null;
  /**
   * The candidate picked in the list. Typed digits live apart in `number`, so switching views does
   * not mix the two.
   */
  chosen: string | null;
  validity: string | null;
  error: string | null;
  showRaw: boolean;
  number: string;
  /** The camera permission was refused (for good: only the app's settings can give it). */
  refused: { forGood: boolean } | null;
};

const initial: State = {
  stage: 'start', readout: null, photoPath: null, chosen: null, validity: null, error: null, showRaw: false, number: '', refused: null,
};

const QUALITY = 85;
const DIGITS = 12;
const MAX_CHIPS = 4;

/**
 * Both sizes are equal, so choosing a card does not enlarge its number; fill, border and check
 * mark the choice.
 */
const look: CardLook = { size: 25, chosenSize: 25, spacing: 0, checkColor: '#198754' };

function hasCandidates(r: EwayReading | null): boolean {
  return !!r && r.candidates.length > 0;
}

/** '341256789012' as '3412 5678 9012'. */
export function groupByFour(n: string): string {
  // The lookahead asks for one more digit after each group of four, so twelve digits get a blank
  // after the fourth and the eighth but none at the end.
  return n.replace(/(\d{4})(?=\d)/g, '$1 ');
}

/** The validity chips: `validUpto` first, then the other dates, at most four. */
export function validityChoices(r: EwayReading | null): string[] {
  if (!r) return [];
  const first = r.validUpto ? [r.validUpto] : [];
  // `validUpto` is filtered out of the other dates so that it does not appear twice, as each date
  // is also the key of its chip. With `validUpto` A and dates B, A, C, D, E the result is A, B, C,
  // D.
  return [...first, ...r.dates.filter((d) => d !== r.validUpto)].slice(0, MAX_CHIPS);
}

export function EwayCaptureScreen({ ctl }: { ctl: ScreenCtl<'EwayCapture'> }) {
  const [st, setSt] = useState<State>(initial);
  // Merges a patch into the latest state, not the state of the render that made the callback.
  // `shoot` and `send` call it after long waits and must not undo changes made meanwhile.
  const set = (p: Partial<State> | ((s: State) => Partial<State>)) =>
    setSt((s) => ({ ...s, ...(typeof p === 'function' ? p(s) : p) }));

  async function shoot() {
    // `taken` can run twice for one photo, so its patch must be harmless to repeat. A refusal
    // leaves the stage as it was and only adds the notice.
    const path = await takePhoto(QUALITY, ctl.shown, {
      taken: () => set({ stage: 'reading', error: null, refused: null }),
      refused: (forGood) => set({ refused: { forGood }, error: null }),
    });
    if (!path) return;
    // Stored before the reading starts, because the photo can still be sent with a typed number
    // when the reader fails.
    set({ photoPath: path });
    let reading: EwayReading;
    try {
      reading = await EwayReader.read(path);
    } catch {
      if (ctl.shown()) set({ stage: 'typing', error: S.t('eway_none') });
      return;
    }
    if (!ctl.shown()) return;
    // Preselects the first candidate and the likeliest date: `validUpto`, else the first date
    // found, else none. The driver can change both before confirming.
    set({
      readout: reading,
      chosen: reading.candidates[0]?.value ?? null,
      validity: reading.validUpto ?? reading.dates[0] ?? null,
      stage: reading.candidates.length === 0 ? 'typing' : 'pick',
      // a photo without a number says so before the screen asks for it to be typed
      error: reading.candidates.length === 0 ? S.t('eway_none') : null,
      showRaw: false,
    });
  }

  // The number comes as an argument because the two views take it from different fields: the pick
  // view sends `chosen` as OCR, the manual view sends `number` as MANUAL.
  async function send(number: string, method: 'OCR' | 'MANUAL') {
    // Photo and date are those of the render in which the button was tapped; later state changes
    // do not alter this upload.
    const { photoPath, validity } = st;
    if (!photoPath) return;
    set({ stage: 'saving', error: null });
    const fix = await Loc.fix();
    // Left while the position was being fixed: nothing is sent.
    if (!ctl.shown()) return;
    // Without a position the upload still goes ahead, with null coordinates.
    const lat = fix?.lat ?? null;
    const lng = fix?.lng ?? null;
    const opts: UploadOpts = { method, refNo: number };
    // Without a chosen date the option is left out altogether.
    if (validity) opts.validUpto = validity;
    const res = await Api.upload(photoPath, 'EWAY', lat, lng, opts);
    if (!ctl.shown()) return;
    if (!res.ok) {
      // Photo, choice and typed digits stay in the state after a failure, so the driver can
      // confirm again without a new photo.
      set((s) => ({ stage: hasCandidates(s.readout) ? 'pick' : 'typing', error: S.err(res.code) }));
      return;
    }
    // Runs only after a successful upload and reuses the same position; the notice and the closing
    // wait for it.
    await syncAndStore({ lat, lng });
    if (!ctl.shown()) return;
    Snack.show(`${S.t('eway_saved')} · ${number}`, 'ok');
    // Closes with true once the bill is recorded; the later button closes with false and the back
    // arrow with no value.
    ctl.close(true);
  }

  const saving = st.stage === 'saving';
  const laterButton = <LaterButton label={S.t('later')} onTap={saving ? null : () => ctl.close(false)} />;
  // The amber "correct - send" button of both views, busy while saving.
  const confirmButton = (saving: boolean, onTap: (() => void) | null) => (
    <BigButton testID="confirm" label={S.t('lr_confirm')} color={Colors.amber} textColor={Colors.ink} icon={<Icon name="check" color={Colors.ink} />} busy={saving} onTap={onTap} />
  );
  const rawPanel = <RawPanel raw={st.readout?.raw} title={S.t('lr_raw')} open={st.showRaw} onToggle={() => set((s) => ({ showRaw: !s.showRaw }))} />;

  // `locked` takes the action from the chips, which disables them. Without any date the row is
  // absent and the number can be sent alone.
  function validityRow(locked: boolean) {
    const chips = validityChoices(st.readout);
    if (chips.length === 0) return null;
    return (
      <View style={styles.validity}>
        <Text style={styles.validityQ}>{S.t('eway_valid_q')}</Text>
        <View style={styles.chips}>
          {chips.map((d) => (
            <Chip
              key={d}
              testID={`valid-chip-${d}`}
              text={S.date(d)}
              chosen={d === st.validity}
              onTap={locked ? null : () => set({ validity: d })}
            />
          ))}
        </View>
      </View>
    );
  }

  // Also drawn during saving, when the cards, chips and buttons lose their actions but the choice
  // stays visible.
  function candidateView() {
    return (
      <>
        <Text style={styles.heading}>{S.t('eway_pick')}</Text>
        {st.readout?.candidates.map((c) => (
          <CandidateCard
            key={c.value}
            value={c.value}
            shown={groupByFour(c.value)}
            label={c.label}
            chosen={c.value === st.chosen}
            look={look}
            onTap={saving ? null : () => set({ chosen: c.value })}
          />
        ))}
        {validityRow(saving)}
        {rawPanel}
        <View style={styles.gap} />
        {confirmButton(saving, st.chosen ? () => void send(st.chosen as string, 'OCR') : null)}
        <View style={styles.pair}>
          <Ghost testID="retake" label={S.t('lr_retake')} icon="photo-camera" onTap={saving ? null : () => void shoot()} />
          <View style={styles.pairGap} />
          <Ghost testID="type" label={S.t('lr_type')} icon="dialpad" onTap={saving ? null : () => set({ stage: 'typing' })} />
        </View>
        {laterButton}
      </>
    );
  }

  // Reached when no number was found, or from the pick view by the type button. In the second case
  // the reading is still there, so its dates and raw text are offered here too.
  function manualView() {
    // Eleven digits, or twelve without a photo, leave the confirm button without an action.
    const ready = st.number.length === DIGITS && !!st.photoPath;
    return (
      <>
        <Text style={styles.hint}>{S.t('eway_type_hint')}</Text>
        <DigitEntry
          testID="eway-number"
          label={S.t('eway_type_hint')}
          value={st.number}
          max={DIGITS}
          placeholder="------------"
          onChange={(number) => set({ number })}
          textStyle={styles.input}
        />
        <Text testID="counter" style={styles.counter}>{`${st.number.length} / ${DIGITS}`}</Text>
        {st.readout ? (
          <>
            {validityRow(false)}
            {rawPanel}
          </>
        ) : null}
        <View style={styles.gap} />
        {confirmButton(saving, ready ? () => void send(st.number, 'MANUAL') : null)}
        <View style={styles.pair}>
          <Ghost testID="retake" label={S.t('lr_retake')} icon="photo-camera" onTap={() => void shoot()} />
        </View>
        {laterButton}
      </>
    );
  }

  function body() {
    switch (st.stage) {
      case 'start':
        return (
          <>
            <View style={styles.hintBox}>
              <Icon name="description" size={30} color={Colors.brandGreen} />
              <Text style={styles.hintBoxText}>{S.t('eway_hint')}</Text>
            </View>
            <BigButton testID="take-photo" label={S.t('take_photo')} color={Colors.amber} textColor={Colors.ink} onTap={() => void shoot()} />
            {laterButton}
          </>
        );
      case 'reading':
        return <Progress text={S.t('lr_reading')} />;
      case 'pick':
        return candidateView();
      case 'typing':
        return manualView();
      case 'saving':
        // Saving has no view of its own: it keeps the list if the reading had candidates and the
        // digit entry otherwise.
        return hasCandidates(st.readout) ? candidateView() : manualView();
    }
  }

  // The refusal and error boxes sit above the body, so they show in whichever stage follows. With
  // 'handled', a tap on a button works at once while the keyboard is open, instead of only closing
  // it.
  return (
    <View style={styles.page}>
      <AppBar title={S.t('eway_capture')} onBack={() => ctl.close()} />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        {st.refused ? <CameraRefused forGood={st.refused.forGood} /> : null}
        {st.error ? <ErrorBox text={st.error} /> : null}
        {body()}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.page },
  column: { padding: 16, paddingBottom: 40 },
  hintBox: { flexDirection: 'row', alignItems: 'flex-start', backgroundColor: Tints.paleGreen, borderRadius: 14, padding: 14, marginBottom: 16 },
  hintBoxText: { flex: 1, marginLeft: 12, fontSize: 16, color: Colors.splashGreen, lineHeight: 23 },
  heading: { fontSize: 19, fontWeight: 'bold', color: Colors.ink, marginBottom: 12 },
  hint: { fontSize: 16, color: Colors.ink, marginBottom: 10, lineHeight: 23 },
  input: { fontSize: 27, letterSpacing: 1.5 },
  counter: { alignSelf: 'flex-end', marginTop: 4, fontSize: 14, color: Tints.grey },
  validity: { marginTop: 10 },
  validityQ: { fontSize: 16, color: Colors.ink, marginBottom: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
  gap: { height: 12 },
  pair: { flexDirection: 'row', marginTop: 12 },
  pairGap: { width: 12 },
});
