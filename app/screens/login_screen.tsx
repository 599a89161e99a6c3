// Sign-in in two stages on one screen: the mobile number (send the WhatsApp code), then the
// 6-digit code (check it, store the token and the number, go home).
import { MaterialIcons } from '../ui/icon';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Api, type ApiResult } from '../api';
import { Config } from '../config';
import { Nav, type ScreenCtl } from '../nav';
import { isLang, Session } from '../session';
import { text } from '../snapshot';
import { S } from '../strings';
import { Colors } from '../theme';
import { BigButton } from '../ui/big_button';

const GREY = '#6A8A7A';
/**
 * Compared with the failure's code in ErrorBox, where it swaps the general error text for a title
 * and a help line of its own.
 */
const NOT_REGISTERED = 'NOT_REGISTERED';

/**
 * Keeps ASCII 0-9 only: "98765 43210" becomes "9876543210", and digits of other scripts are
 * dropped as well.
 */
const digits = (s: string) => s.replace(/\D/g, '');

/**
 * `error` decides whether the box is drawn at all. `serverMessage` is the small line under it, and
 * `lastCode` is the raw code that ErrorBox tests.
 */
type Failure = { error: string | null; serverMessage: string | null; lastCode: string | null };

/**
 * `otpSent` is the stage: it picks the heading, the field and what the single button runs. Every
 * request can outlive the screen, so after each await `ctl.shown()` is asked before state is set
 * or navigation starts.
 */
export function LoginScreen({ ctl }: { ctl: ScreenCtl<'Login'> }) {
  const [mobile, setMobile] = useState('');
  const [code, setCode] = useState('');
  const [otpSent, setOtpSent] = useState(false);
  const [busy, setBusy] = useState(false);
  const [driverName, setDriverName] = useState<string | null>(null);
  const [fail, setFail] = useState<Failure>({ error: null, serverMessage: null, lastCode: null });
  // bumped after a language change from the server, so every text is looked up again
  const [, setLangSeen] = useState(Session.lang);
  // a checked code's token that the phone could not store: the next tap stores it again, with no new check
  const [unsaved, setUnsaved] = useState<{ mobile: string; token: string } | null>(null);

  // For a result that is not ok: the driver's text is looked up by code, and the server's own
  // message is kept beside it.
  const failed = (r: ApiResult) => setFail({ error: S.err(r.code), serverMessage: r.message, lastCode: r.code });

  // First stage. The length test comes before `busy` is set, so a wrong number costs no request
  // and leaves the button usable.
  async function sendOtp() {
    const number = digits(mobile);
    // Exactly ten digits. The +91 is only drawn in front of the field and is never part of the
    // value, so it is not counted or sent from here.
    if (number.length !== 10) {
      setFail((f) => ({ ...f, error: S.t('mobile_10') }));
      return;
    }
    setBusy(true);
    setFail((f) => ({ ...f, error: null }));
    const r = await Api.otpRequest(number);
    // The language link stays active during the request, so the driver may be gone by now; the
    // reply is then dropped.
    if (!ctl.shown()) return;
    setBusy(false);
    if (!r.ok) {
      failed(r);
      return;
    }
    // From the next render the field takes the code and the button runs `verify`. Only
    // `changeNumber` goes back to the first stage.
    setOtpSent(true);
    // Null when the reply has no usable name; the "sent to" line is then left out.
    setDriverName(text(r.data.driver_name));
    const lang = r.data.lang;
    // only the app's own languages: any other code leaves the app as it is
    if (isLang(lang) && lang !== Session.lang) {
      void Session.setLang(lang);
      setLangSeen(lang);
    }
  }

  // Second stage, in a fixed order: get a token, store it with the number, then go home. `busy`
  // stays set across all three steps, because a free button in between would let a second tap
  // start another check.
  async function verify() {
    const otp = digits(code);
    // Too few digits end the tap quietly: no message, no request, and `busy` untouched.
    if (otp.length !== 6) return;
    const number = digits(mobile);
    setBusy(true);
    setFail((f) => ({ ...f, error: null }));
    // A kept token is used only for the number it was issued for, so it cannot be stored with
    // another one. With nothing kept, `unsaved?.mobile` is undefined, which equals no number, and
    // the code goes to the server.
    const token = unsaved?.mobile === number ? unsaved.token : await checkCode(number, otp);
    // On null there is nothing left to do: `checkCode` has already shown the error and freed the
    // button, or the screen is gone.
    if (token === null || !ctl.shown()) return;
    if (!(await Session.signIn(token, number))) {
      if (!ctl.shown()) return;
      // The number goes along for the comparison made at the top of the next attempt;
      // `changeNumber` throws the pair away.
      setUnsaved({ mobile: number, token });
      setBusy(false);
      // Replaces the whole failure, so no code or server message of an earlier attempt is shown
      // beside the storage error.
      setFail({ error: S.t('store_failed'), serverMessage: null, lastCode: null });
      return;
    }
    // `busy` is not cleared on success: the button stays blocked until this screen is replaced.
    if (ctl.shown()) Nav.replace('Home');
  }

  /** The token of a good code check; none (with the error shown) for anything else. */
  async function checkCode(number: string, otp: string): Promise<string | null> {
    // The two ways to get null differ: with the screen gone nothing is touched, otherwise the
    // button is freed and an error is set before returning.
    const r = await Api.otpVerify(number, otp);
    if (!ctl.shown()) return null;
    const token = r.ok ? r.data.token : null;
    // The reply's field may be missing or of another type, so it is tested before use; a token of
    // spaces counts as missing. `busy` is left on here, since `verify` still has to store the
    // token.
    if (r.ok && typeof token === 'string' && token.trim() !== '') return token;
    setBusy(false);
    // an ok without a usable token is a faulty reply: nothing is stored, the driver stays here
    if (r.ok) setFail({ error: S.t('went_wrong'), serverMessage: null, lastCode: 'unknown' });
    else failed(r);
    return null;
  }

  // The typed number stays, so that one wrong digit can be corrected without entering all ten
  // again. The old driver name stays in state but is hidden while `otpSent` is false, and the next
  // good request overwrites it. The link is disabled while busy, so this cannot run in the middle
  // of a check.
  function changeNumber() {
    setOtpSent(false);
    setUnsaved(null);
    setCode('');
    setFail((f) => ({ ...f, error: null }));
  }

  // The two fields carry different keys, so React mounts a new input at the change of stage
  // instead of reusing the old one. That gives the code field its own autofocus.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right', 'bottom']}>
      <View style={styles.titleBar}>
        <Text style={styles.titleText} accessibilityRole="header">
          {S.t('login')}
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={styles.phoneIcon}>
          <MaterialIcons name="smartphone" size={44} color={Colors.brandGreen} />
        </View>
        <Text style={styles.heading}>{S.t(otpSent ? 'enter_otp' : 'enter_mobile')}</Text>
        {otpSent && driverName !== null ? (
          <Text testID="login-sent-to" style={styles.sentTo}>{`${driverName} · ${S.t('otp_sent_to')}`}</Text>
        ) : null}
        {otpSent ? (
          <Field key="code" testID="login-code" hint="· · · · · ·" maxLength={6} value={code} onChange={setCode} />
        ) : (
          <Field key="mobile" testID="login-mobile" prefix="+91" hint="00000 00000" maxLength={10} value={mobile} onChange={setMobile} />
        )}
        {fail.error !== null ? <ErrorBox {...fail} error={fail.error} /> : null}
        <View style={styles.trust}>
          <MaterialIcons name="verified-user" size={26} color={Colors.brandGreen} />
          <Text style={styles.trustText}>{S.t('trusted_90')}</Text>
        </View>
        <BigButton
          testID="login-action"
          label={S.t(otpSent ? 'start' : 'send_otp')}
          color={Colors.amber}
          textColor={Colors.ink}
          busy={busy}
          onTap={() => void (otpSent ? verify() : sendOtp())}
        />
        <Pressable testID="login-change-language" accessibilityRole="button" style={styles.textButton} onPress={() => Nav.replace('Language')}>
          <MaterialIcons name="language" size={20} color={Colors.brandGreen} />
          <Text style={styles.textButtonLabel}>{S.t('change_language')}</Text>
        </Pressable>
        <Text style={styles.pitch}>{S.t('dov_pitch')}</Text>
        <Text style={styles.vendor}>{`${Config.vendorWeb} · ${Config.vendorPhone}`}</Text>
        {otpSent ? (
          <Pressable
            testID="login-change-number"
            accessibilityRole="button"
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            onPress={changeNumber}
            style={[styles.textButton, busy && styles.disabled]}
          >
            <Text style={styles.textButtonLabel}>{S.t('change_number')}</Text>
          </Pressable>
        ) : null}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * `value` is held by the parent, and `onChange` hands it text that is already filtered and cut.
 * `maxLength` also tells the kind of entry: 6 asks the phone to fill in the code from an SMS, any
 * other length a phone number.
 */
type FieldProps = { prefix?: string; hint: string; maxLength: number; value: string; onChange: (v: string) => void; testID: string };

/** A one-line digit entry: digits only, at most `maxLength`, numeric keyboard, focused when shown. */
export function Field({ prefix, hint, maxLength, value, onChange, testID }: FieldProps) {
  return (
    <View style={styles.field}>
      {prefix ? (
        <>
          <Text style={styles.prefix}>{prefix}</Text>
          <View style={styles.divider} />
        </>
      ) : null}
      <TextInput
        testID={testID}
        accessibilityLabel={hint}
        style={styles.input}
        value={value}
        onChangeText={(t) => onChange(digits(t).slice(0, maxLength))}
        placeholder={hint}
        placeholderTextColor="#9FB3AA"
        keyboardType="number-pad"
        inputMode="numeric"
        // no raw length limit: it would cut a pasted "98765 43210" before the digit filter runs
        autoFocus
        multiline={false}
        autoComplete={maxLength === 6 ? 'sms-otp' : 'tel'}
      />
    </View>
  );
}

function ErrorBox({ error, serverMessage, lastCode }: { error: string; serverMessage: string | null; lastCode: string | null }) {
  // For this code the title replaces `error` and a help line follows; the server message is shown
  // in either case when there is one.
  const notRegistered = lastCode === NOT_REGISTERED;
  return (
    <View testID="login-error" style={styles.errorBox} accessibilityRole="alert">
      <MaterialIcons name="error" size={24} color={Colors.red} />
      <View style={styles.errorTexts}>
        <Text style={styles.errorTitle}>{notRegistered ? S.t('not_registered_title') : error}</Text>
        {notRegistered ? <Text style={styles.errorHelp}>{S.t('not_registered_help')}</Text> : null}
        {serverMessage !== null ? <Text testID="login-server-message" style={styles.errorSmall}>{serverMessage}</Text> : null}
      </View>
    </View>
  );
}

/**
 * `errorTexts` and `trustText` take the remaining width, so long translations wrap beside their
 * icon instead of running out of the row. `minWidth: 0` lets the input shrink next to the prefix.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.page },
  titleBar: { paddingHorizontal: 20, paddingVertical: 14 },
  titleText: { fontSize: 20, fontWeight: 'bold', color: Colors.ink },
  body: { padding: 20, gap: 16 },
  phoneIcon: { alignSelf: 'center', width: 84, height: 84, borderRadius: 26, backgroundColor: '#EEF8F4', alignItems: 'center', justifyContent: 'center' },
  heading: { fontSize: 21, fontWeight: 'bold', textAlign: 'center', color: Colors.ink },
  sentTo: { fontSize: 13, color: GREY, textAlign: 'center' },
  field: { flexDirection: 'row', alignItems: 'center', backgroundColor: Colors.white, borderRadius: 16, borderWidth: 1.5, borderColor: '#E0E8E4', paddingHorizontal: 16, minHeight: 62 },
  prefix: { fontSize: 20, fontWeight: 'bold', color: GREY },
  divider: { width: 1, alignSelf: 'stretch', marginVertical: 14, marginHorizontal: 12, backgroundColor: '#E0E8E4' },
  input: { flex: 1, minWidth: 0, fontSize: 22, fontWeight: 'bold', letterSpacing: 2, color: Colors.ink, paddingVertical: 12, outlineWidth: 0 },
  errorBox: { flexDirection: 'row', gap: 10, backgroundColor: '#FDECEB', borderRadius: 14, padding: 14 },
  errorTexts: { flex: 1, gap: 4 },
  errorTitle: { color: '#8F231F', fontSize: 15.5, fontWeight: 'bold' },
  errorHelp: { color: '#A8514C', fontSize: 14 },
  errorSmall: { color: '#A8514C', fontSize: 10.5 },
  trust: { flexDirection: 'row', alignItems: 'center', gap: 12, backgroundColor: '#EEF8F4', borderWidth: 1.5, borderColor: '#BFE3D6', borderRadius: 18, padding: 16 },
  trustText: { flex: 1, color: Colors.splashGreen, fontSize: 16, fontWeight: 'bold' },
  textButton: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, paddingVertical: 10, alignSelf: 'center' },
  textButtonLabel: { color: Colors.brandGreen, fontSize: 15, fontWeight: '600' },
  disabled: { opacity: 0.4 },
  pitch: { color: GREY, fontSize: 12.5, textAlign: 'center' },
  vendor: { color: Colors.brandGreen, fontSize: 12.5, fontWeight: '600', textAlign: 'center' },
});
