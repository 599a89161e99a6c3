// The hub of a signed-in driver: the last known snapshot at once, then a refresh (fix, sync,
// store, update gate, sign-out when the session is gone, location duty), the location gate,
// the offline banner, the trip and the tiles to the other screens.
import { MaterialIcons } from '../ui/icon';
import { useEffect, useEffectEvent, useState } from 'react';
import { ActivityIndicator, Image, Modal, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Api } from '../api';
import { Config } from '../config';
import { Loc, type LocState } from '../location';
import { Nav, type ScreenCtl } from '../nav';
import { onResume } from '../platform/app_lifecycle';
import { closeApp } from '../platform/close_app';
import { watchConnectivity } from '../platform/connectivity';
import { locationServiceOn } from '../platform/location_service';
import { SpeechEngine } from '../platform/speech';
import { Session, type JsonMap } from '../session';
import {
  alertBadge, driverName, readLocationDuty, readTrip, readUpdate, readVehicle, section,
} from '../snapshot';
import { S } from '../strings';
import { syncAndStore } from '../sync';
import { Colors } from '../theme';
import { Snack } from '../ui/snack';
import { FuelCard, NextAction, NoTrip, Tile, TripCard } from './home_parts';
import { LocationGate } from './location_gate';

/** Speech rate for reading the next action aloud, on the engine's own scale. */
export const SPEECH_RATE = 0.45;

/**
 * The routes that open() may push. TripSteps is reached from the trip card, the other four from
 * the tiles.
 */
type Opened = 'TripSteps' | 'Money' | 'Requests' | 'PodTrips' | 'Alerts';

/**
 * The array order is the order in the grid. The label is a key looked up while rendering, not a
 * finished text, so a tile follows the current language. The route doubles as the React key and
 * the end of the testID.
 */
const TILES: { route: Opened; label: string; icon: 'currency-rupee' | 'back-hand' | 'photo-camera' | 'notifications'; tint: string; color: string }[] = [
  { route: 'Money', label: 'money', icon: 'currency-rupee', tint: '#FDF3E0', color: '#8A5A06' },
  { route: 'Requests', label: 'requests', icon: 'back-hand', tint: '#EEF8F4', color: '#1A8A72' },
  { route: 'PodTrips', label: 'pod_photo', icon: 'photo-camera', tint: '#EEF8F4', color: '#1A8A72' },
  { route: 'Alerts', label: 'alerts', icon: 'notifications', tint: '#FDECEB', color: '#C8352F' },
];

export function HomeScreen({ ctl }: { ctl: ScreenCtl<'Home'> }) {
  // The initialiser reads the stored snapshot on the first render, so there is content before any
  // network reply. It may be null, and then the screen shows the no-trip card until a sync
  // succeeds.
  const [snapshot, setSnapshot] = useState<JsonMap | null>(() => Session.lastSync);
  // Assumed granted until checkLocation reports the real state.
  const [locState, setLocState] = useState<LocState>('granted');
  // the screen starts with a refresh under way
  const [busy, setBusy] = useState(true);
  // the phone's own connectivity, and whether the last sync failed to reach our server
  const [online, setOnline] = useState(true);
  // Set by a sync that fails as offline, and cleared by a good reply or a connectivity event. The
  // banner tests online first, so this one shows only while the phone itself counts as connected.
  const [serverDown, setServerDown] = useState(false);
  // Kept apart from busy so that the pull spinner appears for the gesture alone; busy drives the
  // spinner in the header for any refresh.
  const [pulling, setPulling] = useState(false);
  const [askClose, setAskClose] = useState(false);
  // The initialiser form creates one engine for the life of the screen; a plain call here would
  // build another on each render.
  const [tts] = useState(() => new SpeechEngine());

  async function refresh() {
    setBusy(true);
    await fixAndSync();
  }

  // the refresh after `busy` is set: fix, sync, store, update gate, sign-out, location duty
  async function fixAndSync() {
    // The fix comes first because its position travels with the sync. A missing fix does not stop
    // the refresh: latitude and longitude are then sent as null.
    const fix = await Loc.fix();
    // Repeated after the awaits, since the driver may have left in the meantime. A screen that is
    // gone must not set state or replace the stack under another screen.
    if (!ctl.shown()) return;
    const lat = fix?.lat ?? null;
    const lng = fix?.lng ?? null;
    // The function itself is passed, not its present result, so syncAndStore can ask again once
    // its reply has arrived.
    const { result: r, stored } = await syncAndStore({ lat, lng }, ctl.shown);
    if (!ctl.shown()) return;
    if (r.ok) {
      // a reply is proof of a connection, whatever the last connectivity event said
      setOnline(true);
      setServerDown(false);
      // Cleared before the location duty, so the refresh button works again without waiting for
      // that extra request.
      setBusy(false);
      // overtaken by a sync that started later and is stored already: that snapshot stands
      if (!stored) {
        // Returning here also skips the update gate and the location duty for the older reply.
        setSnapshot(Session.lastSync);
        return;
      }
      setSnapshot(r.data);
      const update = readUpdate(r.data, Config.downloadUrl);
      // A mandatory update replaces the whole stack, so the driver cannot go back to this screen.
      // The location duty below is then not carried out.
      if (update.mandatory) {
        Nav.reset('Update', { latest: update.latest, url: update.url });
        return;
      }
      // Uses the position that was sent with the sync, and the fresh reply instead of the snapshot
      // state, which this running call would still see with its old value.
      await locationDuty(lat, lng, r.data);
      return;
    }
    // Sign-out finishes before the stack is replaced, so the next screen starts without a session.
    // The code goes along as the reason, which the language screen shows as an error text. busy
    // stays set, because this screen is on its way out.
    if (r.needsLogin) {
      await Session.signOut();
      if (ctl.shown()) Nav.reset('Language', { reason: r.code });
      return;
    }
    setBusy(false);
    // Failures of other kinds pass false and take the banner away. In either case the old snapshot
    // stays on screen.
    setServerDown(r.offline);
  }

  async function locationDuty(lat: number | null, lng: number | null, fresh: JsonMap) {
    // Compared with null and not tested for truth, so a coordinate of 0 still counts as a
    // position.
    if (lat === null || lng === null) return;
    try {
      // At most one of the two requests is sent, and any other duty sends nothing. Reading the
      // duty sits inside the try, so an error there is dropped as well and cannot break the
      // refresh.
      const duty = readLocationDuty(fresh);
      if (duty === 'ping') await Api.ping(lat, lng);
      else if (duty === 'proximity') await Api.proximity(lat, lng);
    } catch {
      // the office's position request is best effort
    }
  }

  // Runs at the start and on each resume, which is how a permission changed in the settings
  // reaches the gate.
  async function checkLocation() {
    let state = await Loc.state();
    // a screen that has gone asks the driver for nothing
    if (!ctl.shown()) return;
    // The answer to the prompt replaces the state read before it, so the gate shows the outcome
    // and not the question.
    if (state === 'askable') state = await Loc.askAgain();
    if (ctl.shown()) setLocState(state);
  }

  async function fixLocation() {
    // Read afresh, because the state drawn in the gate may be out of date by the time the driver
    // taps it.
    const state = await Loc.state();
    if (!ctl.shown()) return;
    if (state === 'askable') {
      const next = await Loc.askAgain();
      if (ctl.shown()) setLocState(next);
    } else if (state === 'granted') {
      // allowed meanwhile (from the settings): the gate simply goes
      setLocState(state);
    } else {
      // Asking in the app no longer helps here. With the location service on, the app's permission
      // page opens; with it off, the phone's location settings do. The state is not set here:
      // checkLocation picks up the result on resume.
      const serviceOn = await locationServiceOn();
      if (!ctl.shown()) return;
      await (serviceOn ? Loc.openAppSettings() : Loc.openLocationSettings());
    }
  }

  // Waits until the opened screen has closed. The stored snapshot is shown at once, as that screen
  // may have synced meanwhile, and a refresh follows without being waited for.
  async function open(route: Opened) {
    await ctl.pushForResult(route);
    if (!ctl.shown()) return;
    setSnapshot(Session.lastSync);
    void refresh();
  }

  async function speak(text: string) {
    // Language and rate are set before each reading, so a changed language applies to the next
    // tap.
    await tts.setLanguage(S.ttsLocale);
    await tts.setRate(SPEECH_RATE);
    const spoken = await tts.speak(text);
    // speak reports false when nothing was spoken; the driver is told, provided the screen is
    // still up.
    if (!spoken && ctl.shown()) Snack.show(S.t('tts_no_voice'), 'warn');
  }

  async function pull() {
    setPulling(true);
    await refresh();
    if (ctl.shown()) setPulling(false);
  }

  // An effect event may use the values of the render without being a dependency, so the effect
  // below can keep its empty list and run on mount. It calls fixAndSync directly because busy
  // already starts as true.
  const start = useEffectEvent(() => {
    void fixAndSync();
    const stopLifecycle = onResume(() => void checkLocation());
    void checkLocation();
    const stopNet = watchConnectivity((isOnline) => {
      if (!ctl.shown()) return;
      setOnline(isOnline);
      // a failed sync counts until the connection changes: it may have failed for want of it
      setServerDown(false);
    });
    // Removes both listeners when the screen goes. Requests under way are not cancelled; their
    // shown() checks make them stop at the next step.
    return () => {
      stopLifecycle();
      stopNet();
    };
  });
  // every state change in the start sequence comes after an await (fix, permission, events)
  // eslint-disable-next-line react-hooks/set-state-in-effect
  useEffect(() => start(), []);

  // These four values are worked out from the snapshot on each render and not stored, so a single
  // setSnapshot updates every part together.
  const trip = readTrip(snapshot);
  const action = section(snapshot, 'next_action') ?? {};
  const fuelCard = section(section(snapshot, 'money'), 'fuel_card');
  const badge = alertBadge(snapshot);

  // Instructions reach the next-action card for the code REPORTED alone; other codes get an empty
  // list. The alert count goes to the Alerts tile, and the other tiles get 0.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <View style={styles.header}>
        <View style={styles.logoBox}>
          <Image source={require('../../assets/qeb_logo.png')} style={styles.logo} resizeMode="contain" />
        </View>
        <View style={styles.who}>
          <Text testID="home-greeting" style={styles.greeting} numberOfLines={1} ellipsizeMode="tail">
            {`${S.t('hello')}, ${driverName(snapshot)}`}
          </Text>
          <Text testID="home-vehicle" style={styles.vehicle} numberOfLines={1}>
            {readVehicle(snapshot).number}
          </Text>
        </View>
        <HeaderButton testID="home-language" label={S.t('change_language')} icon="language" onPress={() => ctl.push('Language')} />
        <Pressable
          testID="home-refresh"
          accessibilityRole="button"
          accessibilityLabel={S.t('refresh')}
          accessibilityState={{ disabled: busy, busy }}
          disabled={busy}
          onPress={() => void refresh()}
          style={styles.headerButton}
        >
          {busy ? <ActivityIndicator testID="home-refresh-spinner" size="small" color={Colors.white} /> : <MaterialIcons name="refresh" size={26} color={Colors.white} />}
        </Pressable>
        <HeaderButton testID="home-close" label={S.t('close_app')} icon="power-settings-new" onPress={() => setAskClose(true)} />
      </View>
      <LocationGate state={locState} onFix={() => void fixLocation()} />
      {!online ? (
        <Banner testID="offline-banner" icon="signal-cellular-off" title={S.t('offline')} note={S.t('offline_note')} />
      ) : serverDown ? (
        <Banner testID="server-banner" icon="cloud-off" title={S.t('server_down')} note={S.t('server_down_note')} />
      ) : null}
      <ScrollView
        testID="home-list"
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={pulling} onRefresh={() => void pull()} colors={[Colors.brandGreen]} />}
      >
        {trip ? (
          <>
            <NextAction action={action} instructions={action.code === 'REPORTED' ? trip.instructions : []} onListen={(t) => void speak(t)} />
            <TripCard trip={trip.raw} onOpen={() => void open('TripSteps')} />
          </>
        ) : (
          <NoTrip />
        )}
        {fuelCard ? <FuelCard card={{ ...fuelCard }} /> : null}
        <View style={styles.grid}>
          {TILES.map((t) => (
            <Tile
              key={t.route}
              testID={`tile-${t.route}`}
              icon={t.icon}
              label={S.t(t.label)}
              tint={t.tint}
              color={t.color}
              badge={t.route === 'Alerts' ? badge : 0}
              onTap={() => void open(t.route)}
            />
          ))}
        </View>
      </ScrollView>
      <CloseDialog
        visible={askClose}
        onAnswer={(yes) => {
          // The dialog is hidden on either answer, before the app is closed.
          setAskClose(false);
          if (yes) closeApp();
        }}
      />
    </SafeAreaView>
  );
}

/** The strip under the header that says why nothing reaches the office. */
function Banner({ testID, icon, title, note }: { testID: string; icon: 'signal-cellular-off' | 'cloud-off'; title: string; note: string }) {
  return (
    <View testID={testID} style={styles.banner} accessibilityRole="alert">
      <MaterialIcons name={icon} size={20} color="#8A5A06" />
      <Text style={styles.bannerText}>{title}</Text>
      <Text style={styles.bannerSub}>{note}</Text>
    </View>
  );
}

/**
 * Serves the language and close buttons; refresh is written out separately because it can be
 * disabled and swap its icon for a spinner. A hitSlop of 4 on each side makes the 40 wide button
 * respond across 48.
 */
function HeaderButton({ testID, label, icon, onPress }: { testID: string; label: string; icon: 'language' | 'power-settings-new'; onPress: () => void }) {
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.headerButton} hitSlop={4}>
      <MaterialIcons name={icon} size={26} color={Colors.white} />
    </Pressable>
  );
}

/** "Close the app?" with no and yes; a tap outside or the back button answers nothing. */
function CloseDialog({ visible, onAnswer }: { visible: boolean; onAnswer: (yes: boolean) => void }) {
  // The back button and a tap on the scrim both send false, the same as No. The inner Pressable
  // has a handler that does nothing, so that a tap on the dialog itself is caught there and does
  // not reach the scrim and close it.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={() => onAnswer(false)}>
      <Pressable testID="close-dialog-outside" style={styles.scrim} onPress={() => onAnswer(false)}>
        <Pressable testID="close-dialog" style={styles.dialog} accessibilityRole="alert" onPress={() => undefined}>
          <Text style={styles.dialogTitle}>{S.t('close_q')}</Text>
          <View style={styles.dialogButtons}>
            <Pressable testID="close-no" accessibilityRole="button" onPress={() => onAnswer(false)} style={styles.dialogButton}>
              <Text style={styles.dialogNo}>{S.t('no')}</Text>
            </Pressable>
            <Pressable testID="close-yes" accessibilityRole="button" onPress={() => onAnswer(true)} style={styles.dialogButton}>
              <Text style={styles.dialogYes}>{S.t('yes_close')}</Text>
            </Pressable>
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * The who block takes the width left between logo and buttons, so a long name is cut short instead
 * of pushing the buttons out. A banner note asks for at least 140 and moves to its own line when
 * the title leaves less.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.page },
  header: { flexDirection: 'row', alignItems: 'center', gap: 6, backgroundColor: Colors.splashGreen, paddingHorizontal: 14, paddingVertical: 12 },
  logoBox: { width: 44, height: 44, borderRadius: 12, backgroundColor: Colors.white, alignItems: 'center', justifyContent: 'center', padding: 4 },
  logo: { width: '100%', height: '100%' },
  who: { flex: 1, marginLeft: 6 },
  greeting: { color: Colors.white, fontSize: 18, fontWeight: 'bold' },
  vehicle: { color: '#84C8B1', fontSize: 13 },
  headerButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  banner: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8, backgroundColor: '#FDF4E3', paddingHorizontal: 16, paddingVertical: 10 },
  bannerText: { color: '#8A5A06', fontSize: 15, fontWeight: 'bold' },
  bannerSub: { flex: 1, minWidth: 140, textAlign: 'right', color: '#A3762E', fontSize: 12 },
  list: { padding: 16, gap: 14 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 4 },
  scrim: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.4)', alignItems: 'center', justifyContent: 'center', padding: 32 },
  dialog: { alignSelf: 'stretch', backgroundColor: Colors.white, borderRadius: 24, padding: 22, gap: 18 },
  dialogTitle: { fontSize: 20, fontWeight: 'bold', color: Colors.ink },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8 },
  dialogButton: { paddingVertical: 10, paddingHorizontal: 14 },
  dialogNo: { color: '#6A8A7A', fontSize: 16, fontWeight: '600' },
  dialogYes: { color: '#C8352F', fontSize: 16, fontWeight: 'bold' },
});
