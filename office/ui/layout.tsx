// The frame of every signed-in page: the title bar (user, live state, alerts, sign-out), the
// menu of what the role may open, and the page itself.
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useState, type ReactNode } from 'react';
import { NavLink, useNavigate } from 'react-router';
import { api } from '../client/api';
import { useChange } from '../client/hooks';
import { useLiveEvents, type Breakdown } from '../client/live';
import { Bodies, type RouteKey, type Static } from '../contract';
import { codeText, t, type TextKey } from '../texts';
import { askNotifications, notificationsAllowed, notificationsAvailable, notify, ring } from './alarm';
import { FormDialog } from './form';
import { useCan, useMe } from './session';
import { useToast } from './toast';

/**
 * Frames the page with a title bar and a menu, and listens for live events for as long as it is
 * mounted. A breakdown event becomes a sound, a toast and a browser notification; AlertsButton
 * asks for the permission the last one needs, and UserMenu changes the password or signs out. Each
 * menu entry names a route, and is shown only if useCan allows that route, so a new page needs an
 * entry with the right route key.
 */
const MENU: { to: string; label: TextKey; route: RouteKey }[] = [
  { to: '/', label: 'nav_today', route: 'today' },
  { to: '/trips', label: 'nav_trips', route: 'trips.list' },
  { to: '/drivers', label: 'nav_drivers', route: 'drivers.list' },
  { to: '/vehicles', label: 'nav_vehicles', route: 'vehicles.list' },
  { to: '/requests', label: 'nav_requests', route: 'requests.list' },
  { to: '/money', label: 'nav_money', route: 'ledger.list' },
  { to: '/fuel-cards', label: 'nav_fuel', route: 'fuelCards.list' },
  { to: '/settlements', label: 'nav_settlements', route: 'settlements.list' },
  { to: '/notices', label: 'nav_notices', route: 'notices.list' },
  { to: '/settings', label: 'nav_settings', route: 'settings.read' },
  { to: '/users', label: 'nav_users', route: 'users.list' },
];

export function Layout({ children }: { children: ReactNode }) {
  const me = useMe();
  const can = useCan();
  const navigate = useNavigate();
  const toast = useToast();
  const [menuOpen, setMenuOpen] = useState(false);
  // Keeps the same function across renders, such as when the menu opens, so useLiveEvents gets a
  // new one only if navigate or toast changes.
  const onBreakdown = useCallback(
    (b: Breakdown) => {
      const text = t('breakdown_alert', { driver: b.driver.name, vehicle: b.vehicle ?? '—', reason: codeText('reason_', b.reason) });
      // ring catches its own errors, so a browser without audio still gets the toast and the
      // notification.
      ring();
      toast(text, 'bad');
      // Browsers replace a notification that has the same tag, so request 41 has one notification,
      // breakdown-41, even if its event comes twice. Clicking it opens /requests/41, or the first
      // page when the event has no request id.
      notify(t('breakdown_title'), text, `breakdown-${b.request_id}`, () => navigate(b.request_id ? `/requests/${b.request_id}` : '/'));
    },
    [navigate, toast],
  );
  // The returned state is used twice below, as part of a class name and of a text key, so each
  // state needs a live_ text.
  const live = useLiveEvents(true, onBreakdown);
  // The skip link leads to main, whose tabIndex of -1 lets it take the focus without becoming a
  // stop for the Tab key.
  return (
    <div className="shell">
      <a className="skip" href="#main">
        {t('skip_to_content')}
      </a>
      <header className="topbar">
        <button type="button" className="menu-button" aria-expanded={menuOpen} aria-controls="menu" onClick={() => setMenuOpen(!menuOpen)}>
          {t('menu')}
        </button>
        <span className="brand">{t('app_title')}</span>
        <span className={`live live-${live}`} role="status">
          {t(`live_${live}`)}
        </span>
        <AlertsButton />
        <UserMenu name={me.name} role={me.role} />
      </header>
      <nav id="menu" className={menuOpen ? 'menu open' : 'menu'} aria-label={t('menu')}>
        <ul>
          {MENU.filter((m) => can(m.route)).map((m) => (
            <li key={m.to}>
              <NavLink to={m.to} end={m.to === '/'} onClick={() => setMenuOpen(false)}>
                {t(m.label)}
              </NavLink>
            </li>
          ))}
        </ul>
      </nav>
      <main id="main" tabIndex={-1}>
        {children}
      </main>
    </div>
  );
}

function AlertsButton() {
  // Kept in state because a change of the browser's permission does not cause a render by itself;
  // the answer is stored when the request resolves.
  const [allowed, setAllowed] = useState(notificationsAllowed());
  // The button goes away once permission is given, and is not shown where the browser has no
  // notifications.
  if (!notificationsAvailable() || allowed) return null;
  return (
    <button type="button" className="small" onClick={() => void askNotifications().then(setAllowed)}>
      {t('alerts_on')}
    </button>
  );
}

function UserMenu({ name, role }: { name: string; role: string }) {
  const client = useQueryClient();
  const navigate = useNavigate();
  const signOut = useChange('session.signOut');
  const password = useChange('session.password');
  const [changing, setChanging] = useState(false);
  const leave = async () => {
    // Sent first, while api.csrf still holds the session's token; the local traces are wiped after
    // the call returns.
    await signOut.run({});
    api.csrf = '';
    // Empties the query cache, so the next person to sign in on this page does not see the last
    // user's data.
    client.clear();
    // Replaces the history entry, so the Back button does not lead to the page just left.
    navigate('/sign-in', { replace: true, state: { reason: 'signed_out' } });
  };
  return (
    <div className="user">
      <span>
        {name} · {codeText('role_', role)}
      </span>
      <button type="button" className="small" onClick={() => setChanging(true)}>
        {t('password_change')}
      </button>
      <button type="button" className="small" disabled={signOut.busy} onClick={() => void leave()}>
        {t('sign_out')}
      </button>
      <FormDialog
        open={changing}
        title={t('password_change')}
        submit="save"
        doneText="password_changed"
        onClose={() => setChanging(false)}
        fields={[
          { name: 'current', label: 'password_current', kind: 'password', required: true },
          { name: 'password', label: 'password_new', kind: 'password', required: true, hint: 'password_hint' },
        ]}
        onSubmit={(v) => password.run({ body: { current: String(v.current), password: String(v.password) } satisfies Static<typeof Bodies.PasswordBody> })}
      />
    </div>
  );
}
