// Sign-in: login and password. A session that ended says why.
import { useQueryClient } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';
import { useLocation, useNavigate } from 'react-router';
import type { Refusal } from '../client/api';
import { keyOf, useChange } from '../client/hooks';
import { codeText, errText, t } from '../texts';
import { Spinner } from '../ui/busy';

/**
 * Router state handed over by whatever navigated here. It is null when the page is opened
 * directly, and the cast below checks nothing at run time, so both fields stay optional.
 */
type State = { reason?: string; from?: string } | null;

/**
 * A submit clears the last refusal, runs session.signIn, then either shows the new refusal or
 * caches the session and leaves. The reason for an ended session gives way to a refusal, so the
 * two messages don't appear together.
 */
export function SignInPage() {
  const location = useLocation();
  const state = location.state as State;
  const navigate = useNavigate();
  const client = useQueryClient();
  const signIn = useChange('session.signIn');
  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  // A TOO_MANY refusal with a wait is shown in minutes rounded up: 90 seconds gives
  // Math.ceil(1.5), so 2.
  const [refused, setRefused] = useState<Refusal | null>(null);

  const send = async (e: FormEvent) => {
    e.preventDefault();
    setRefused(null);
    // The login is normalised, so " Ravi " goes out as "ravi"; the password goes exactly as typed.
    const r = await signIn.run({ body: { login: login.trim().toLowerCase(), password } });
    if (!r.ok) {
      setRefused(r);
      return;
    }
    // Cached before navigating, so a reader of this key on the next page finds the new session.
    client.setQueryData(keyOf('session.read', {}), r.data);
    // Going back to /sign-in would land on this form again, so that case goes to the home page.
    // Replace keeps the form out of the Back history.
    navigate(state?.from && state.from !== '/sign-in' ? state.from : '/', { replace: true });
  };

  return (
    <div className="full-page">
      <form className="sign-in panel" onSubmit={send}>
        <h1>{t('app_title')}</h1>
        {state?.reason && !refused ? <p className="note">{codeText('ended_', state.reason)}</p> : null}
        {refused ? (
          <p className="problem" role="alert">
            {refused.code === 'TOO_MANY' && refused.retryAfterS ? t('too_many_wait', { minutes: Math.ceil(refused.retryAfterS / 60) }) : errText(refused.code)}
          </p>
        ) : null}
        <div className="field">
          <label htmlFor="login">{t('login')}</label>
          <input id="login" autoComplete="username" autoCapitalize="none" required value={login} onChange={(e) => setLogin(e.target.value)} />
        </div>
        <div className="field">
          <label htmlFor="password">{t('password')}</label>
          <input id="password" type="password" autoComplete="current-password" required value={password} onChange={(e) => setPassword(e.target.value)} />
        </div>
        <button type="submit" className="primary" disabled={signIn.busy || !login || !password}>
          {signIn.busy ? <Spinner label={t('sending')} /> : null} {t('sign_in')}
        </button>
        <p className="note">{t('sign_in_first_time')}</p>
      </form>
    </div>
  );
}
