// The steps of the current trip. Only the next step can be tapped; a tap sends it with the phone's
// position, after making sure of the trip's documents: the LR before LOADED (required), the
// e-way bill before LOADED and the POD photo before POD_COLLECTED (offered).
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Api } from '../api';
import { Loc } from '../location';
import type { ScreenCtl } from '../nav';
import { Session } from '../session';
import { readTrip, type Step, type Trip } from '../snapshot';
import { S } from '../strings';
import { syncAndStore } from '../sync';
import { Colors } from '../theme';
import { BigButton } from '../ui/big_button';
import { Snack } from '../ui/snack';
import { AppBar, Icon, Tints } from './capture_parts';

/**
 * Reads the trip afresh out of the stored snapshot on every call. Session is plain static memory,
 * so a new snapshot redraws nothing by itself: whatever may have changed it has to be followed by
 * setTrip with a new read.
 */
const readCurrentTrip = (): Trip | null => readTrip(Session.lastSync);

export function TripStepsScreen({ ctl }: { ctl: ScreenCtl<'TripSteps'> }) {
  // The function itself is passed, not its result, so React calls it for the first render only;
  // later changes come in through setTrip.
  const [trip, setTrip] = useState<Trip | null>(readCurrentTrip);
  const [busy, setBusy] = useState(false);

  // a second tap lands before the busy button is drawn: one step at a time, from the first tap
  const tapping = useRef(false);

  // Holds the lock around the whole of sendStep, document screens included. The ref changes at
  // once while `busy` is seen only at the next render, so of two taps in the same frame the second
  // finds `tapping` true and returns.
  async function tap(step: string) {
    if (tapping.current) return;
    tapping.current = true;
    setBusy(true);
    try {
      await sendStep(step);
    } finally {
      // Released in `finally`, so a step that ends early or throws does not leave the screen
      // locked. The ref is cleared in any case, the state only while the screen is shown.
      tapping.current = false;
      if (ctl.shown()) setBusy(false);
    }
  }

  // the step's documents first (LR required, e-way bill and POD offered), then the step itself
  async function sendStep(step: string) {
    // A local copy, because setTrip does not change the `trip` this call has captured; the later
    // checks need what the capture screens have just added.
    let t = trip;
    // With no trip at all the LR also counts as missing, so LOADED then opens the capture as well.
    if (step === 'LOADED' && !t?.lrRecorded) {
      const recorded = await ctl.pushForResult<boolean>('LrCapture');
      if (!ctl.shown()) return;
      // Read again before the result is looked at, so the screen shows the current snapshot even
      // when the step stops here.
      t = readCurrentTrip();
      setTrip(t);
      // Anything but an exact true, such as no result after going back, ends the tap without
      // sending LOADED.
      if (recorded !== true) return;
    }
    // Checks the trip as re-read after the LR, so a number that came in meanwhile is not asked for
    // again. The result is ignored: going back without an e-way bill still sends the step.
    if (step === 'LOADED' && !t?.ewayNumber) {
      await ctl.pushForResult<boolean>('EwayCapture');
      if (!ctl.shown()) return;
      t = readCurrentTrip();
      setTrip(t);
    }
    // Offered in the same way, its result ignored. `t` is not needed after this, so only the state
    // is renewed.
    if (step === 'POD_COLLECTED' && !t?.podUploaded) {
      await ctl.pushForResult<boolean>('PhotoCapture', { docType: 'POD', titleKey: 'pod_photo', hintKey: 'pod_photo_hint' });
      if (!ctl.shown()) return;
      setTrip(readCurrentTrip());
    }
    // Taken after the documents, so the position is that of the sending, not of the tap. Without a
    // fix both values go as null and the step is still sent; `??` keeps a coordinate of 0.
    const fix = await Loc.fix();
    const lat = fix?.lat ?? null;
    const lng = fix?.lng ?? null;
    const res = await Api.step(step, lat, lng);
    if (!ctl.shown()) return;
    // A step the server already has counts as success: ok false with already_done true skips the
    // message and goes on to the sync, which brings the list up to date.
    if (!res.ok && res.data.already_done !== true) {
      // A refusal is shown by the text of its code; nothing is kept for a later resend.
      if (res.offline) Snack.show(S.t('will_send'), 'warn');
      else Snack.show(S.err(res.code), 'error');
      return;
    }
    // Awaited before the read below, since the done marks and the next step come from the
    // snapshot; read earlier, the tapped row would still be drawn as next.
    await syncAndStore({ lat, lng });
    if (ctl.shown()) setTrip(readCurrentTrip());
  }

  // The result is not needed: the row follows from ewayNumber in the trip read afterwards.
  async function addEway() {
    await ctl.pushForResult<boolean>('EwayCapture');
    if (ctl.shown()) setTrip(readCurrentTrip());
  }

  // Without a trip the list is empty, but the e-way row and the note remain. The index in the key
  // keeps rows apart should a code occur twice.
  return (
    <View style={styles.page}>
      <AppBar title={S.t('update_trip')} onBack={() => ctl.close()} />
      <ScrollView contentContainerStyle={styles.list}>
        {(trip?.steps ?? []).map((s, i) => (
          <StepRow key={`${i}-${s.code}`} step={s} isNext={s.code === trip?.nextStep} busy={busy} onTap={() => void tap(s.code)} />
        ))}
        <EwayRow have={!!trip?.ewayNumber} busy={busy} onAdd={() => void addEway()} />
        <View style={styles.info}>
          <Icon name="place" color={Colors.brandGreen} />
          <Text style={styles.infoText}>{S.t('auto_place_time')}</Text>
        </View>
      </ScrollView>
    </View>
  );
}

/** One step of the trip, in one of three looks: done, next (with its button) or pending. */
export function StepRow({ step, isNext, busy, onTap }: { step: Step; isNext: boolean; busy: boolean; onTap: () => void }) {
  const label = S.t(step.code);
  // Done is tested before next, so a finished step gets no button even if the snapshot still names
  // it as the next one.
  if (step.done) {
    const at = S.when(step.at);
    return (
      <View testID={`step-${step.code}`} accessibilityLabel={`${label} ✓`} style={[styles.card, styles.cardDone]}>
        <View style={styles.row}>
          <View style={[styles.circle, styles.circleDone]}>
            <Icon name="check" size={22} color={Colors.white} />
          </View>
          <View style={styles.rowText}>
            <Text style={styles.label}>{label}</Text>
            {at ? <Text style={styles.at}>{at}</Text> : null}
          </View>
        </View>
      </View>
    );
  }
  // The only look that uses onTap, which is what keeps the other steps from being sent.
  if (isNext) {
    return (
      <View testID={`step-${step.code}`} style={[styles.card, styles.cardNext]}>
        <View style={styles.row}>
          <View style={[styles.circle, styles.circleNext]}>
            <Icon name="place" size={22} color={Colors.warnBrown} />
          </View>
          <View style={styles.rowText}>
            <Text style={styles.labelNext}>{label}</Text>
          </View>
        </View>
        <View style={styles.nextButton}>
          <BigButton testID={`tap-${step.code}`} label={S.t('tap_here')} color={Colors.amber} textColor={Colors.ink} busy={busy} onTap={onTap} />
        </View>
      </View>
    );
  }
  return (
    <View testID={`step-${step.code}`} style={[styles.card, styles.cardPending]}>
      <View style={styles.row}>
        <View style={[styles.circle, styles.circlePending]} />
        <View style={styles.rowText}>
          <Text style={styles.labelPending}>{label}</Text>
        </View>
      </View>
    </View>
  );
}

/** The e-way bill on record, or the button that photographs it. */
export function EwayRow({ have, busy, onAdd }: { have: boolean; busy: boolean; onAdd: () => void }) {
  if (have) {
    return (
      <View testID="eway-have" style={[styles.card, styles.cardDone, styles.row]}>
        <Icon name="verified" color={Colors.okGreen} />
        <Text style={[styles.rowText, styles.ewayHave]}>{S.t('eway_have')}</Text>
      </View>
    );
  }
  // While a step is being sent the button is dimmed and takes no press, so a second capture is not
  // opened over the running one.
  return (
    <Pressable
      testID="eway-add"
      accessibilityRole="button"
      accessibilityLabel={S.t('eway_add')}
      accessibilityState={{ disabled: busy }}
      disabled={busy}
      onPress={busy ? undefined : onAdd}
      style={[styles.ewayAdd, { opacity: busy ? 0.45 : 1 }]}
    >
      <Icon name="description" color={Colors.brandGreen} />
      <Text style={styles.ewayAddText}>{S.t('eway_add')}</Text>
    </Pressable>
  );
}

/**
 * The circle's radius is half its side (19 of 38), and rowText takes the remaining width so that
 * long translated labels wrap.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.page },
  list: { padding: 16, paddingBottom: 40 },
  card: { borderRadius: 14, padding: 14, marginBottom: 10 },
  cardDone: { backgroundColor: Colors.white, borderWidth: 1, borderColor: Tints.lightBorder },
  cardNext: { backgroundColor: Colors.white, borderWidth: 3, borderColor: Colors.amber },
  cardPending: { borderWidth: 1, borderColor: Tints.greyBorder },
  row: { flexDirection: 'row', alignItems: 'center' },
  rowText: { flex: 1, marginLeft: 12 },
  circle: { width: 38, height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center' },
  circleDone: { backgroundColor: Colors.okGreen },
  circleNext: { backgroundColor: Tints.paleAmber, borderWidth: 2, borderColor: Colors.amber },
  circlePending: { borderWidth: 2, borderColor: Tints.greyBorder },
  label: { fontSize: 17, fontWeight: 'bold', color: Colors.ink },
  labelNext: { fontSize: 21, fontWeight: 'bold', color: Colors.ink },
  labelPending: { fontSize: 17, fontWeight: 'bold', color: Tints.paleGreyText },
  at: { marginTop: 2, fontSize: 13, color: Tints.grey },
  nextButton: { marginTop: 12 },
  ewayHave: { fontSize: 16, color: Colors.ink },
  ewayAdd: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
    borderColor: Colors.brandGreen,
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginBottom: 10,
  },
  ewayAddText: { marginLeft: 10, fontSize: 17, fontWeight: 'bold', color: Colors.brandGreen, flexShrink: 1, textAlign: 'center' },
  info: { flexDirection: 'row', alignItems: 'center', backgroundColor: Tints.paleGreen, borderRadius: 14, padding: 14, marginTop: 6 },
  infoText: { flex: 1, marginLeft: 10, fontSize: 15, color: Colors.splashGreen, lineHeight: 21 },
});
