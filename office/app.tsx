// The console's routes, and the shell that lets only a signed-in user past.
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, type ReactNode } from 'react';
import { createBrowserRouter, Navigate, Outlet, useLocation, useNavigate } from 'react-router';
import { api } from './client/api';
import { refusalOf, sessionLostCode, useSession } from './client/hooks';
import { CONSOLE_PREFIX, type RouteKey } from './contract';
import { DriverPage } from './pages/driver';
import { DriversPage } from './pages/drivers';
import { FuelCardsPage } from './pages/fuel_cards';
import { LedgerPage } from './pages/ledger';
import { NotFoundPage } from './pages/not_found';
import { NoticesPage } from './pages/notices';
import { RequestPage } from './pages/request';
import { RequestsPage } from './pages/requests';
import { SettingsPage } from './pages/settings';
import { SettlementsPage } from './pages/settlements';
import { SignInPage } from './pages/sign_in';
import { StatementPage } from './pages/statement';
import { TodayPage } from './pages/today';
import { TripPage } from './pages/trip';
import { TripsPage } from './pages/trips';
import { UsersPage } from './pages/users';
import { VehiclesPage } from './pages/vehicles';
import { errText } from './texts';
import { Loading } from './ui/busy';
import { Layout } from './ui/layout';
import { Problem } from './ui/problem';
import { SessionContext, useCan } from './ui/session';

/**
 * Everything but sign-in is drawn through here. The checks run in order: a failed session read,
 * then one still pending, then the page. The error comes first because a failed refetch can leave
 * the earlier data in place.
 */
function Shell() {
  const session = useSession();
  const client = useQueryClient();
  const navigate = useNavigate();
  const location = useLocation();
  // The router strips its basename from this path, so a trip's page gives /trips/7 without the
  // console's prefix. The query string is not kept.
  const from = location.pathname;
  // The effect returns the unsubscribe from onSessionLost, so a change of path swaps the old
  // listener for one that holds the current `from`.
  useEffect(
    () =>
      api.onSessionLost((reason) => {
        // The session is cached with an infinite staleTime; left there, it and the other cached
        // replies would outlive the sign-out.
        client.clear();
        navigate('/sign-in', { replace: true, state: { reason, from } });
      }),
    [client, navigate, from],
  );
  if (session.isError) {
    // Only NO_SESSION and SESSION_ENDED lead to sign-in. Another refusal, such as NETWORK, gets a
    // retry button instead, and at once, since the session query does not retry by itself.
    if (sessionLostCode(session.error)) return <Navigate to="/sign-in" replace state={{ from: location.pathname }} />;
    return (
      <div className="full-page">
        <Problem refusal={refusalOf(session.error)} onRetry={() => void session.refetch()} />
      </div>
    );
  }
  if (!session.data) {
    return (
      <div className="full-page">
        <Loading />
      </div>
    );
  }
  // Pages mount inside this provider, so the user and config are loaded before any of them runs.
  return (
    <SessionContext.Provider value={{ user: session.data.user, config: session.data.config }}>
      <Layout>
        <Outlet />
      </Layout>
    </SessionContext.Provider>
  );
}

/** A page shown only to the roles that may read its route; the others are told so. */
function Only({ route, children }: { route: RouteKey; children: ReactNode }) {
  const can = useCan();
  // A refused page is never mounted, so its hooks do not run and its queries are not sent.
  return can(route) ? children : <p className="problem">{errText('FORBIDDEN')}</p>;
}

/**
 * Sign-in stays outside Shell: inside, a missing session would redirect to it without end. The '*'
 * route is a child of Shell, so an unknown address also needs a session before it shows as not
 * found.
 */
export const router = createBrowserRouter(
  [
    { path: '/sign-in', element: <SignInPage /> },
    {
      element: <Shell />,
      children: [
        { index: true, element: <TodayPage /> },
        { path: 'trips', element: <TripsPage /> },
        { path: 'trips/:id', element: <TripPage /> },
        { path: 'drivers', element: <DriversPage /> },
        { path: 'drivers/:id', element: <DriverPage /> },
        { path: 'drivers/:id/statement', element: <Only route="statement"><StatementPage /></Only> },
        { path: 'vehicles', element: <VehiclesPage /> },
        { path: 'requests', element: <RequestsPage /> },
        { path: 'requests/:id', element: <RequestPage /> },
        { path: 'money', element: <Only route="ledger.list"><LedgerPage /></Only> },
        { path: 'fuel-cards', element: <Only route="fuelCards.list"><FuelCardsPage /></Only> },
        { path: 'settlements', element: <Only route="settlements.list"><SettlementsPage /></Only> },
        { path: 'notices', element: <NoticesPage /> },
        { path: 'settings', element: <Only route="settings.read"><SettingsPage /></Only> },
        { path: 'users', element: <Only route="users.list"><UsersPage /></Only> },
        { path: '*', element: <NotFoundPage /> },
      ],
    },
  ],
  { basename: CONSOLE_PREFIX },
);
