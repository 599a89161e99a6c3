// The office console in Chromium against the real server, with the driver's app in another page of
// the same browser: a dispatcher's day (and the accounts clerk's part in it), then a screenshot of
// every page at a desk and on a tablet.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { alertLabels } from '../app/screens/alerts_model';
import { CONSOLE_PREFIX } from '../office/contract';
import { consolePage, tourConsole } from './office';
import { FIXTURES, homeSettled, SHOTS, signIn, startSystem, t, type System } from './support';

const PASSWORD = 'a long office password';
let sys: System;
let driver: { mobile: string; name: string; vehicle: string };

before(async () => {
  sys = await startSystem({ office: true });
  for (const [login, name, role] of [['priya', 'Priya Deshmukh', 'dispatcher'], ['meera', 'Meera Joshi', 'accounts'], ['anita', 'Anita Kulkarni', 'admin']]) {
    sys.officePiped(PASSWORD, 'user-add', '--login', login, '--name', name, '--role', role);
  }
  driver = { mobile: `96${String(process.pid % 10000).padStart(4, '0')}0001`, name: 'Santosh Jadhav', vehicle: 'MH14EE7001' };
  sys.office('add-vehicle', '--number', driver.vehicle);
  sys.office('add-driver', '--mobile', driver.mobile, '--name', driver.name, '--lang', 'hi', '--vehicle', driver.vehicle);
});
after(async () => {
  await sys?.close();
});

/** The driver's app calls an endpoint with his own token, as the app would (for what the app's own journeys test). */
async function asDriver(phone: Page, endpoint: string, body: Record<string, unknown> | { file: string; fields: Record<string, string> }): Promise<any> {
  return phone.evaluate(async ({ url, endpoint, body }) => {
    const token = localStorage.getItem('secure.device_token');
    const headers: Record<string, string> = { authorization: `Bearer ${token}` };
    let payload: BodyInit;
    if ('file' in body) {
      const form = new FormData();
      for (const [k, v] of Object.entries(body.fields as Record<string, string>)) form.append(k, v);
      const bytes = await (await fetch(body.file as string)).blob();
      form.append('file', bytes, 'photo.jpg');
      payload = form;
    } else {
      headers['content-type'] = 'application/json';
      payload = JSON.stringify(body);
    }
    return (await fetch(`${url}/modules/app/${endpoint}.php`, { method: 'POST', headers, body: payload })).json();
  }, { url: sys.url, endpoint, body });
}

/** A document photo from the fixtures, as a data address the phone page can read. */
const photo = async (file: string) => `data:image/jpeg;base64,${(await import('node:fs')).readFileSync(path.join(FIXTURES, file)).toString('base64')}`;

async function toast(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor({ timeout: 15_000 });
}

describe('the office console', () => {
  test("a dispatcher's day: a trip made and given, the driver's steps live, photos, a POD rejected, a diesel request approved, a breakdown", async () => {
    const desk = await consolePage(sys.browser, sys.url, 'priya', PASSWORD, 'desk');
    const { context, page: phone } = await sys.phone();
    try {
      // A new trip, given to the driver at once.
      await desk.goto(`${sys.url}${CONSOLE_PREFIX}/trips`);
      await desk.getByRole('button', { name: 'New trip' }).click();
      const form = desk.getByRole('dialog');
      await form.getByLabel('From city').fill('Chakan');
      await form.getByLabel('To city').fill('Nagpur');
      await form.getByLabel("Traffic manager's mobile").fill('9890123456');
      await form.getByLabel('Give to driver').selectOption({ label: `${driver.name} · ${driver.mobile} · ${driver.vehicle}` });
      await form.getByRole('button', { name: 'Create' }).click();
      await desk.getByRole('heading', { name: /Trip #\d+ · Chakan → Nagpur/ }).waitFor();
      const tripId = Number(/\/trips\/(\d+)/.exec(desk.url())![1]);
      await desk.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));

      // The driver signs in on his phone and reports at loading: the step arrives on the open trip page.
      await signIn(sys, phone, driver.mobile, 'hi');
      await phone.getByTestId('trip-open').click();
      await phone.getByTestId('tap-REPORTED').click();
      await phone.getByTestId('tap-REPORTED').waitFor({ state: 'detached', timeout: 30_000 });
      const steps = desk.locator('section[aria-labelledby="steps"]');
      await steps.locator('tr', { hasText: 'Reported' }).getByText('Yes').waitFor({ timeout: 15_000 });

      // The LR, the e-way bill, the road and the POD come from his phone; their photos open full size.
      assert.equal((await asDriver(phone, 'lr_create', { lr_no: '45821', lr_date: null, capture_method: 'OCR', lat: 18.76, lng: 73.86 })).ok, true);
      const step = async (code: string) => assert.equal((await asDriver(phone, 'step', { step: code, lat: 20.9, lng: 79.0, tapped_at: null })).ok, true, code);
      for (const code of ['LOADED', 'DEPARTED']) await step(code);
      // The e-way bill goes with the load on the road; once delivered it is no use.
      const eway = await asDriver(phone, 'upload', { file: await photo('eway_bill.jpg'), fields: { doc_type: 'EWAY', ref_no: '341256789012' } });
      assert.equal(eway.ok, true, JSON.stringify(eway));
      for (const code of ['ARRIVED', 'DELIVERED']) await step(code);
      const pod = await asDriver(phone, 'upload', { file: await photo('lr_deccan.jpg'), fields: { doc_type: 'POD', placement_id: String(tripId) } });
      assert.equal(pod.ok, true, JSON.stringify(pod));
      const docs = desk.locator('section[aria-labelledby="docs"]');
      await docs.getByText('45821').waitFor({ timeout: 15_000 });
      for (const what of ['E-way bill', 'POD']) {
        await docs.getByRole('button', { name: new RegExp(`^Open ${what} · `) }).click();
        const big = desk.getByRole('dialog').locator('.photo-full img');
        await desk.waitForFunction((img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 100, await big.elementHandle());
        await desk.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
      }
      assert.ok(sys.tiles!.served() > 0, 'the map drew tiles from the tile server of the test');

      // The POD photo is unreadable: rejected with a reason, which the driver reads in Hindi, as written.
      const reason = 'मुहर साफ़ नहीं दिखती, दिन की रोशनी में फिर से फोटो लें';
      await docs.getByRole('button', { name: 'Reject this POD photo' }).click();
      await desk.getByRole('dialog').getByLabel('Reason').fill(reason);
      await desk.getByRole('dialog').getByRole('button', { name: 'Reject this POD photo' }).click();
      await toast(desk, 'POD photo rejected; the driver is told.');
      await phone.getByTestId('back').click().catch(() => undefined);
      await phone.getByTestId('home-refresh').click();
      await homeSettled(phone);
      await phone.getByTestId('tile-Alerts').click();
      const alerts = phone.getByTestId('alerts-screen');
      await alerts.getByText(alertLabels.POD_REJECTED.hi).waitFor();
      await alerts.getByText(reason, { exact: false }).waitFor();
      await phone.getByTestId('back').click();

      // A diesel request above the limit for granting at once waits for the office; accounts approves
      // it, and the driver sees it approved with its voucher.
      sys.office('budget-set', '--trip', String(tripId), '--head', 'DIESEL', '--amount', '20000', '--per-raise', '8000');
      sys.office('budget-approve', '--trip', String(tripId));
      await phone.getByTestId('home-refresh').click();
      await homeSettled(phone);
      await phone.getByTestId('tile-Requests').click();
      await phone.getByTestId('req-head-DIESEL').click();
      await phone.getByTestId('snack-ok').getByText(t('req_sent_office', 'hi')).waitFor({ timeout: 30_000 });
      await phone.getByTestId('back').click();
      const accounts = await consolePage(sys.browser, sys.url, 'meera', PASSWORD, 'desk');
      try {
        await accounts.goto(`${sys.url}${CONSOLE_PREFIX}/requests`);
        const row = accounts.locator('tr', { hasText: 'Diesel' }).filter({ hasText: driver.name });
        await row.getByRole('button', { name: 'Approve' }).click();
        await toast(accounts, 'Approved');
      } finally {
        await accounts.context().close();
      }
      await phone.getByTestId('home-refresh').click();
      await homeSettled(phone);
      await phone.getByTestId('tile-Alerts').click();
      await alerts.getByText(`${t('DIESEL', 'hi')} · ${alertLabels.REQUEST_APPROVED.hi}`).waitFor();
      assert.match(await alerts.innerText(), /VCH-\d{6}-\d{4} · ₹8000/);
      await phone.getByTestId('back').click();

      // A breakdown raised on the phone reaches the Today page without a reload, first and in red.
      await desk.getByRole('link', { name: 'Today' }).click();
      await desk.getByText('No breakdown open.').waitFor();
      await phone.getByTestId('tile-Requests').click();
      await phone.getByTestId('req-head-BREAKDOWN').click();
      await phone.getByTestId('reason-TYRE').click();
      await phone.getByTestId('snack-ok').waitFor({ timeout: 30_000 });
      const breakdowns = desk.locator('section.breakdowns');
      await breakdowns.getByText('Tyre').waitFor({ timeout: 15_000 });
      assert.match(await breakdowns.innerText(), new RegExp(driver.name));
      assert.equal(await desk.evaluate(() => (window as unknown as { stayed?: boolean }).stayed), true, 'no reload on the way');
      const first = await desk.locator('main section').first().getAttribute('class');
      assert.match(first ?? '', /breakdowns/, 'breakdowns come first');
      await desk.screenshot({ path: path.join(SHOTS, 'office', 'day-breakdown.png'), fullPage: true });
    } finally {
      await context.close();
      await desk.context().close();
    }
  });

  test('every page, at a desk and on a tablet', async () => {
    // Something on every page: a notice, a vehicle paper, a fuel card with a reading, a settlement, money paid.
    sys.office('notice', '--all', '--text', 'Office closed on 25 Dec', '--severity', 'INFO');
    sys.office('paper-set', '--vehicle', driver.vehicle, '--paper', 'PUC', '--expires', '2027-01-10', '--paper-no', 'PUC-4581');
    sys.office('fuel-card', '--mobile', driver.mobile, '--card', '7002 1100 4455');
    sys.office('fuel-reading', '--mobile', driver.mobile, '--balance', '41230');
    sys.office('pay', '--mobile', driver.mobile, '--head', 'ADVANCE', '--amount', '2500', '--via', 'UPI');
    sys.office('settlement-add', '--mobile', driver.mobile, '--amount', '3400');
    const trips = sys.office('trips', '--mobile', driver.mobile) as { id: number }[];
    const ids = { trip: trips[0].id, driver: 1, request: 1 };
    for (const size of ['desk', 'tablet'] as const) {
      const page = await consolePage(sys.browser, sys.url, 'anita', PASSWORD, size);
      try {
        await tourConsole(page, sys.url, path.join(SHOTS, 'office', size), ids);
      } finally {
        await page.context().close();
      }
    }
  });
});
