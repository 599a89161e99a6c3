// The driver asks the office for diesel, an advance, AdBlue, food money or breakdown help, and
// sees his recent requests. Diesel and advance can be raised only when the server's quote says
// yes; after a raise that went in, the quotes and the snapshot are fetched again.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Api } from '../api';
import { Loc } from '../location';
import type { ScreenCtl } from '../nav';
import { Session, type JsonMap } from '../session';
import { asMap } from '../snapshot';
import { rupee, S } from '../strings';
import { syncAndStore } from '../sync';
import { Colors } from '../theme';
import { Snack } from '../ui/snack';
import { BackBar } from './back_bar';
import { Big, ReasonSheet, RecentRow } from './requests_parts';
import {
  breakdownReasons,
  enabled,
  labelIn,
  openHeads,
  QUOTED,
  raiseOutcome,
  recentLines,
  shownHeads,
  sub,
  type Quotes,
  type RaiseOutcome,
} from './requests_model';

/** Asks the quoted heads one after the other; stops as soon as the screen has closed. */
async function loadQuotes(shown: () => boolean, store: (head: string, quote: JsonMap) => void): Promise<void> {
  for (const head of QUOTED) {
    const r = await Api.request(head, { mode: 'quote', reason: null, lat: null, lng: null });
    if (!shown()) return;
    if (!r.ok) continue; // keep the head's earlier quote
    const quote = asMap(asMap(r.data)?.quote);
    if (quote) store(head, { ...quote });
  }
}

function detailText(d: ReturnType<typeof sub>): string | null {
  if (!d) return null;
  return 'key' in d ? S.t(d.key) : rupee(d.amount);
}

/** The message of a raise: its text, then the voucher's amount and number when one was granted. */
export function raiseMessage(out: RaiseOutcome): string {
  const parts = [out.refusal ? S.err(out.key) : S.t(out.key)];
  if (out.amount !== null) parts.push(rupee(out.amount));
  if (out.voucherNo !== null) parts.push(`${S.t('voucher')} ${out.voucherNo}`);
  return parts.join(' · ');
}

export function RequestsScreen({ ctl }: { ctl: ScreenCtl<'Requests'> }) {
  const { shown } = ctl;
  const [quotes, setQuotes] = useState<Quotes>({});
  const [raisingHead, setRaisingHead] = useState<string | null>(null);
  const [sheet, setSheet] = useState(false);
  const [, setDrawn] = useState(0);
  // taps land before the disabled cards are drawn: at most one raise at a time
  const busy = useRef(false);

  const storeQuote = useCallback((head: string, quote: JsonMap) => {
    setQuotes((q) => ({ ...q, [head]: quote }));
  }, []);

  useEffect(() => {
    void loadQuotes(shown, storeQuote);
  }, [shown, storeQuote]);

  const send = async (head: string, reason: string | null = null) => {
    if (busy.current) return;
    busy.current = true;
    setRaisingHead(head);
    const fix = await Loc.fix();
    const r = await Api.request(head, { mode: 'raise', reason, lat: fix?.lat ?? null, lng: fix?.lng ?? null });
    if (!shown()) return;
    busy.current = false;
    setRaisingHead(null);
    const out = raiseOutcome(r.ok, r.code, r.data);
    Snack.show(raiseMessage(out), out.tone);
    if (!r.ok) return;
    await loadQuotes(shown, storeQuote);
    // the fresh snapshot is kept even when the screen has closed meanwhile
    await syncAndStore({ lat: null, lng: null });
    if (shown()) setDrawn((n) => n + 1);
  };

  const pickReason = async (code: string | null) => {
    setSheet(false);
    if (code !== null) await send('BREAKDOWN', code);
  };

  const snap = Session.lastSync;
  const open = openHeads(snap);
  const raising = raisingHead !== null;
  const recent = recentLines(snap);
  const lang = Session.lang;

  return (
    <View style={styles.page} testID="requests-screen">
      <BackBar title={S.t('requests')} onBack={() => ctl.close()} />
      <ScrollView contentContainerStyle={styles.content}>
        {shownHeads(snap).map((h) => (
          <Big
            key={h.code}
            testID={`req-head-${h.code}`}
            icon={h.icon}
            color={h.tint}
            iconColor={h.strong}
            label={labelIn(h.labels, lang)}
            detail={detailText(sub(h.code, quotes, open))}
            enabled={enabled(h.code, quotes, open) && !raising}
            busy={raisingHead === h.code}
            filled={false}
            onTap={() => void send(h.code)}
          />
        ))}
        <Big
          testID="req-head-BREAKDOWN"
          icon="alert"
          color={Colors.red}
          iconColor={Colors.white}
          label={S.t('breakdown')}
          detail={S.t('req_breakdown_sub')}
          enabled={!raising}
          busy={raisingHead === 'BREAKDOWN'}
          filled
          onTap={() => setSheet(true)}
        />
        {recent.length > 0 ? (
          <View testID="req-recent">
            <Text style={styles.heading}>{S.t('req_recent')}</Text>
            {recent.map((r) => (
              <RecentRow
                key={r.key}
                testID={`req-recent-${r.key}`}
                type={S.t(r.typeKey)}
                date={r.date === null ? null : S.date(r.date)}
                amount={r.amount === null ? null : rupee(r.amount)}
                status={S.t(r.statusKey)}
                paid={r.paid}
              />
            ))}
          </View>
        ) : null}
      </ScrollView>
      <ReasonSheet
        visible={sheet}
        title={S.t('req_whats_wrong')}
        reasons={breakdownReasons.map((b) => ({ code: b.code, label: labelIn(b.labels, lang) }))}
        onPick={(code) => void pickReason(code)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.page },
  content: { padding: 14, paddingBottom: 32 },
  heading: { fontSize: 16, fontWeight: 'bold', color: '#6A8A7A', marginTop: 10, marginBottom: 8 },
});
