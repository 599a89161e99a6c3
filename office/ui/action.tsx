// A button that makes one change: busy while it runs, an optional "are you sure" first, and the
// outcome in a toast (the refusal's text in red).
import { useState } from 'react';
import type { Result } from '../client/api';
import { errText, t, type TextKey } from '../texts';
import { Spinner } from './busy';
import { Dialog } from './dialog';
import { useToast } from './toast';

type Props = {
  label: TextKey;
  run: () => Promise<Result<unknown>>;
  doneText?: TextKey;
  /** Asked first, in a dialog. */
  confirm?: string;
  tone?: 'primary' | 'danger';
};

export function ActionButton({ label, run, doneText, confirm, tone }: Props) {
  const toast = useToast();
  const [busy, setBusy] = useState(false);
  const [asking, setAsking] = useState(false);
  const go = async () => {
    setAsking(false);
    setBusy(true);
    const r = await run();
    setBusy(false);
    if (r.ok) toast(t(doneText ?? 'done'));
    else toast(errText(r.code), r.code === 'NETWORK' ? 'warn' : 'bad');
  };
  return (
    <>
      <button type="button" className={tone} disabled={busy} onClick={() => (confirm ? setAsking(true) : void go())}>
        {busy ? <Spinner label={t('sending')} /> : null} {t(label)}
      </button>
      {confirm ? (
        <Dialog open={asking} title={t(label)} onClose={() => setAsking(false)}>
          <p>{confirm}</p>
          <div className="form-actions">
            <button type="button" onClick={() => setAsking(false)}>
              {t('cancel')}
            </button>
            <button type="button" className={tone ?? 'primary'} onClick={() => void go()}>
              {t(label)}
            </button>
          </div>
        </Dialog>
      ) : null}
    </>
  );
}
