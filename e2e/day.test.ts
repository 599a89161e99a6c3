// The driver's whole day in a real browser against the real server: one journey per behaviour,
// each starting from what the office tool set up.
import assert from 'node:assert/strict';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { after, before, describe, test } from 'node:test';
import { BLANK_WATCH, blanks } from './blank_watch';
import { namesIn, notInLanguage, type Found } from './sweep';
import { FIXTURES, HERE, homeSettled, LANG_ROW, officeDriver, onPhone, shot, signIn, spoken, startSystem, t, type System } from './support';

/**
 * Started once and shared by the tests below. They stay apart because each one creates its own
 * driver through officeDriver. A setting that belongs to the whole server, such as the minimum
 * version, has to be put back by the test that changes it.
 */
let sys: System;

before(async () => {
  sys = await startSystem();
});
// When startSystem throws, sys is never assigned. The `?.` keeps this hook from adding a TypeError
// of its own to the real failure.
after(async () => {
  await sys?.close();
});

describe('a driver on the road', () => {
  test('first start: splash, Marathi, login with the printed code, home in Marathi', async () => {
    const d = officeDriver(sys, { name: 'Santosh Jadhav', lang: 'mr' });
    await onPhone(sys, 'first-start', async (page) => {
      await signIn(sys, page, d.mobile, 'mr');
      await page.getByText(t('hello', 'mr')).first().waitFor();
      assert.match(await page.getByTestId('home-greeting').innerText(), /Santosh Jadhav/);
      // first() is needed wherever a text may stand on the page more than once: Playwright refuses
      // a waitFor on a locator that matches several elements.
      await page.getByText(t('na_REPORTED', 'mr')).first().waitFor();
      assert.equal(await page.evaluate(() => localStorage.getItem('lang')), 'mr');
    });
  });

  test('the trip: six steps with place and time; LR read from its photo; e-way bill and POD uploaded', async () => {
    const d = officeDriver(sys, { name: 'Ramesh Pawar', lang: 'en' });
    await onPhone(sys, 'trip', async (page) => {
      await signIn(sys, page, d.mobile, 'en');
      await page.getByTestId('trip-open').click();
      await tapStep(page, 'REPORTED');

      // LOADED needs the LR first: photographed, read in the page, the right number proposed first
      await page.getByTestId('tap-LOADED').click();
      // Picking the LR photo is part of recording LOADED. The button here is `shoot`, while the
      // e-way bill and the POD go through `take-photo`.
      await pickPhoto(page, 'shoot', 'lr_sharma.jpg');
      await page.getByTestId('confirm').waitFor({ timeout: 90_000 });
      // evaluateAll does not wait for anything, so it has to come after the wait for `confirm`. It
      // returns the test ids in page order, so index 0 is the number shown first. An empty list
      // would give undefined and fail the next line.
      const lrCandidates = await page.locator('[data-testid^=candidate-]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
      assert.equal(lrCandidates[0], 'candidate-45821');
      await page.getByTestId('candidate-45821').click();
      await page.getByTestId('confirm').click();

      // then the e-way bill is offered, read the same way and uploaded
      await pickPhoto(page, 'take-photo', 'eway_bill.jpg');
      await page.getByTestId('candidate-341256789012').waitFor({ timeout: 90_000 });
      await page.getByTestId('candidate-341256789012').click();
      await page.getByTestId('confirm').click();
      await page.getByTestId('eway-have').waitFor();
      // The button for DEPARTED shows that the trip has moved past LOADED and that the e-way bill
      // did not hold it up.
      await page.getByTestId('tap-DEPARTED').waitFor();

      // LOADED is missing from this list because confirming the LR number above already recorded
      // it. These three need a single tap and no photo.
      for (const step of ['DEPARTED', 'ARRIVED', 'DELIVERED']) await tapStep(page, step);

      // POD_COLLECTED offers the POD photo first
      await page.getByTestId('tap-POD_COLLECTED').click();
      await pickPhoto(page, 'take-photo', 'lr_deccan.jpg');
      // No second tap follows the photo: handing it over completes the step, and the button
      // leaving the page is the sign of that. The upload has to be over before the office tool
      // reads the trip below.
      await page.getByTestId('tap-POD_COLLECTED').waitFor({ state: 'detached', timeout: 30_000 });
    });

    const trip = sys.office('show-trip', '--trip', String(d.tripId));
    // Compares the order as well as the set, so a step recorded twice, missing or out of turn
    // fails here.
    assert.deepEqual(trip.steps.map((s: { code: string }) => s.code), ['REPORTED', 'LOADED', 'DEPARTED', 'ARRIVED', 'DELIVERED', 'POD_COLLECTED']);
    for (const s of trip.steps) {
      // The tolerance of 0.01 degree is about a kilometre of latitude. A step without lat or lng
      // fails too, since subtracting from undefined gives NaN and NaN < 0.01 is false.
      assert.ok(Math.abs(s.lat - HERE.latitude) < 0.01 && Math.abs(s.lng - HERE.longitude) < 0.01, `position of ${s.code}`);
      // Milliseconds must be present. The pattern has no end anchor, so a zone suffix after them
      // is accepted.
      assert.match(s.tapped_at, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}/);
    }
    assert.equal(trip.lr.lr_no, '45821');
    assert.equal(trip.lr.capture_method, 'OCR');
    const docs = trip.uploads.map((u: { doc_type: string; ref_no: string | null }) => [u.doc_type, u.ref_no]);
    // The LR is not among the uploads, as it is checked through trip.lr above. The e-way bill
    // keeps the number picked from its photo, while a POD has no number, hence the null.
    assert.deepEqual(docs, [['EWAY', '341256789012'], ['POD', null]]);
  });

  test('requests: a quoted diesel raise, AdBlue and the already-open answer, a breakdown reason', async () => {
    const d = officeDriver(sys, { name: 'Anil Shinde', lang: 'en' });
    // The budget is 18000 in total but at most 6000 for one raise. The Requests screen must
    // therefore quote ₹6,000, the smaller figure, and the budget has to be approved before the
    // driver signs in and sees it.
    sys.office('budget-set', '--trip', String(d.tripId), '--head', 'DIESEL', '--amount', '18000', '--per-raise', '6000');
    sys.office('budget-approve', '--trip', String(d.tripId));
    await onPhone(sys, 'requests', async (page) => {
      await signIn(sys, page, d.mobile, 'en');
      await page.getByTestId('tile-Requests').click();
      // the quote: what the driver may ask for now
      await page.getByText('₹6,000').first().waitFor();
      // after a raise the screen syncs: that sync must be over before AdBlue goes in behind its back
      const synced = page.waitForResponse((res) => res.url().endsWith('/sync.php'));
      // The wait for sync.php is registered before this click and awaited after the message.
      // Registered after the click, it could miss a quick response and run into its timeout.
      await page.getByTestId('req-head-DIESEL').click();
      // granted at once: the amount and the voucher's number for the pump
      await snack(page, 'ok', new RegExp(`^(${t('req_sent', 'en')} · ₹6,000 · ${t('voucher', 'en')} VCH-\\d{6}-\\d{4}|${t('req_sent_office', 'en')})$`));
      await synced;

      // AdBlue raised behind the app's back (the snapshot on screen does not know it yet)
      const token = await page.evaluate(() => localStorage.getItem('secure.device_token'));
      // Sent from the test process and not from the page, so the app learns nothing of it. The
      // bearer token is the one the app keeps in localStorage, which makes the request count as
      // this driver's own.
      const r = await fetch(`${sys.url}/modules/app/request.php`, {
        method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ type: 'ADBLUE', reason: null, mode: 'raise', lat: null, lng: null, raised_at: '2026-12-19T10:00:00.000' }),
      });
      assert.equal((await r.json()).ok, true);
      // The screen still offers AdBlue, so the tap goes out and the answer comes back in the
      // `warn` tone, not as a second request.
      await page.getByTestId('req-head-ADBLUE').click();
      await snack(page, 'warn', t('req_already', 'en'));

      await page.getByTestId('req-head-BREAKDOWN').click();
      await page.getByTestId('reason-TYRE').click();
      await snack(page, 'ok', t('req_sent_office', 'en'));
    });
    const types = sys.office('requests', '--mobile', d.mobile).requests ?? sys.office('requests', '--mobile', d.mobile);
    const list = (Array.isArray(types) ? types : []).map((x: { type: string }) => x.type).sort();
    // Sorted, so the order in which the tool lists requests does not matter. A single ADBLUE in
    // the list proves that the repeated tap created nothing.
    assert.deepEqual(list, ['ADBLUE', 'BREAKDOWN', 'DIESEL']);
    const breakdowns = JSON.stringify(sys.office('breakdowns'));
    assert.match(breakdowns, /TYRE/);
  });

  test('money and alerts show what the office recorded', async () => {
    const d = officeDriver(sys, { name: 'Prakash More', lang: 'en' });
    sys.office('pay', '--mobile', d.mobile, '--head', 'ADVANCE', '--amount', '12500', '--trip', String(d.tripId), '--via', 'UPI');
    sys.office('expense', '--mobile', d.mobile, '--head', 'DIESEL', '--amount', '23450', '--trip', String(d.tripId), '--via', 'CARD');
    sys.office('fuel-card', '--mobile', d.mobile, '--card', '7002 1100 4455', '--issuer', 'BPCL');
    sys.office('fuel-reading', '--mobile', d.mobile, '--balance', '41230');
    sys.office('settlement-add', '--mobile', d.mobile, '--amount', '3400', '--route', 'Pune → Surat', '--no', 'STL-E2E-1');
    // Twelve days of 86,400,000 ms each are added to now, and the first ten characters of the ISO
    // string are the date. Counting from today keeps the paper close to its expiry whenever the
    // test runs.
    const soon = new Date(Date.now() + 12 * 86_400_000).toISOString().slice(0, 10);
    sys.office('paper-set', '--vehicle', d.vehicle, '--paper', 'INSURANCE', '--expires', soon);
    await onPhone(sys, 'money-alerts', async (page) => {
      await signIn(sys, page, d.mobile, 'en');
      await page.getByTestId('tile-Money').click();
      const money = page.getByTestId('money-screen');
      await money.waitFor();
      // The lookups go through `money` and not `page`, so a test id that also exists on another
      // screen still in the page cannot make them ambiguous. The `back` click below relies on the
      // same thing.
      assert.match(await money.getByTestId('mini-advance').innerText(), /₹12,500/);
      assert.match(await money.getByTestId('fuel-balance').innerText(), /BPCL ₹41,230/);
      assert.match(await money.getByTestId('stl-total').innerText(), /3,400/);
      await money.getByTestId('back').click();
      await page.getByTestId('tile-Alerts').click();
      await page.getByTestId('alerts-screen').waitFor();
      const text = await page.getByTestId('alerts-screen').innerText();
      assert.match(text, new RegExp(t('INSURANCE', 'en')));
      assert.match(text, new RegExp(`12 ${t('days_left', 'en')}|${t('days_left', 'en')}`));
    });
  });

  test('the office revokes the token: the next refresh signs out to the language screen', async () => {
    const d = officeDriver(sys, { name: 'Vijay Kale', lang: 'en' });
    await onPhone(sys, 'revoked', async (page) => {
      await signIn(sys, page, d.mobile, 'en');
      // Revoking happens on the server alone. The phone still holds its token and shows home until
      // the refresh below brings the refusal.
      sys.office('revoke', '--mobile', d.mobile);
      await page.getByTestId('home-refresh').click();
      await page.getByTestId('language-next').waitFor();
      await page.getByTestId('signed-out-reason').getByText(t('REVOKED', 'en'), { exact: true }).waitFor();
      // getItem returns null only for a key that is not there, so the token and the cached
      // snapshot must be removed, not just emptied. The language is the one value that has to
      // survive, so the driver can read the reason he was signed out.
      assert.equal(await page.evaluate(() => localStorage.getItem('secure.device_token')), null);
      assert.equal(await page.evaluate(() => localStorage.getItem('last_sync')), null);
      assert.equal(await page.evaluate(() => localStorage.getItem('lang')), 'en');
    });
  });

  test('the office raises the minimum version: the update screen replaces everything', async () => {
    const d = officeDriver(sys, { name: 'Sanjay Gite', lang: 'en' });
    await onPhone(sys, 'update', async (page) => {
      await signIn(sys, page, d.mobile, 'en');
      sys.office('set-version', '--min', '9.0.0', '--latest', '9.1.0', '--url', 'https://velmora.in/pelkor.php');
      try {
        await page.getByTestId('home-refresh').click();
        await page.getByTestId('update-download').waitFor();
        assert.match(await page.getByTestId('update-version').innerText(), /9\.1\.0/);
        // count() answers at once, so it is asked only after the update screen has shown. Zero
        // proves that home is gone from the page and not merely covered.
        assert.equal(await page.getByTestId('home-greeting').count(), 0);
      } finally {
        // The version setting holds for every phone on this server. It is put back in the finally
        // so that a failed assertion cannot leave the later tests facing the update screen instead
        // of home.
        sys.office('set-version', '--min', '', '--latest', '', '--url', '');
      }
    });
  });

  test('offline: the banner, a step tapped offline is not sent and not recorded; online again it is', async () => {
    const d = officeDriver(sys, { name: 'Ganesh Bhosale', lang: 'en' });
    await onPhone(sys, 'offline', async (page, context) => {
      await signIn(sys, page, d.mobile, 'en');
      // Cuts the network of the browser context only. The office tool is called from the test
      // process and can still look at the trip while the phone is offline.
      await context.setOffline(true);
      await page.getByTestId('offline-banner').waitFor();
      assert.match(await page.getByTestId('offline-banner').innerText(), new RegExp(t('offline_note', 'en')));
      await page.getByTestId('trip-open').click();
      await page.getByTestId('tap-REPORTED').click();
      await snack(page, 'warn', t('will_send', 'en'));
      // Read while the phone is still offline: an empty list shows that the tap changed nothing on
      // the server, whatever the message on screen says.
      assert.deepEqual(sys.office('show-trip', '--trip', String(d.tripId)).steps, []);
      await context.setOffline(false);
      // The step is tapped again after the network is back. tapStep waits for the button to go, so
      // the office list read next must hold REPORTED exactly once.
      await tapStep(page, 'REPORTED');
      assert.deepEqual(sys.office('show-trip', '--trip', String(d.tripId)).steps.map((x: { code: string }) => x.code), ['REPORTED']);
    });
  });

  test('Listen speaks the next action in the chosen language, Marathi with the Hindi voice of a phone without a Marathi one', async () => {
    for (const lang of ['hi', 'mr'] as const) {
      const d = officeDriver(sys, { name: 'Ramesh Yadav', lang, instructions: ['गेट 3 पर रिपोर्ट करें'] });
      await onPhone(sys, `listen-${lang}`, async (page) => {
        await signIn(sys, page, d.mobile, lang);
        await page.getByTestId('listen').click();
        // The click returns before the page has necessarily spoken, so this waits until the page's
        // __spoken list has an entry. Reading the list straight away could find it empty.
        await page.waitForFunction(() => (window as unknown as { __spoken: unknown[] }).__spoken.length > 0);
        const [said] = await spoken(page);
        // The same pair is expected in both rounds of the loop: for Hindi it is the natural voice,
        // for Marathi the fallback.
        assert.deepEqual([said.lang, said.voice], ['hi-IN', 'hi-IN-local']);
        // The next action comes first, in the chosen language, followed by a full stop and a
        // space. The office's instruction is looked for separately because it stays in Hindi, as
        // it was written, even on a Marathi phone.
        assert.ok(said.text.startsWith(`${t('na_REPORTED', lang)}. `), said.text);
        assert.match(said.text, /गेट 3 पर रिपोर्ट करें/);
      });
    }
  });
});


describe('the browser preview', () => {
  test('the back button goes one screen back, and out of the app from home', async () => {
    const d = officeDriver(sys, { name: 'Rahul Deshmukh', lang: 'en' });
    await onPhone(sys, 'back-button', async (page) => {
      await signIn(sys, page, d.mobile, 'en');
      await page.getByTestId('trip-open').click();
      await page.getByTestId('tap-REPORTED').waitFor();
      await page.goBack();
      await page.getByTestId('home-greeting').waitFor();
      await page.getByTestId('tile-Money').click();
      await page.getByTestId('money-screen').waitFor();
      await page.goBack();
      // Waiting for the greeting alone could pass while the money screen is still there, so its
      // removal is checked first.
      await page.getByTestId('money-screen').waitFor({ state: 'detached' });
      await page.getByTestId('home-greeting').waitFor();
      // the first screen: back leaves the app, to the page the browser showed before it
      await page.goBack();
      await page.waitForURL('about:blank');
    });
  });

  test('Yes, close shows a page that says the app is closed, in the driver\'s language, with a way back in', async () => {
    const d = officeDriver(sys, { name: 'Mahesh Pawar', lang: 'mr' });
    await onPhone(sys, 'closed', async (page) => {
      await signIn(sys, page, d.mobile, 'mr');
      await page.getByTestId('home-close').click();
      await page.getByTestId('close-yes').click();
      const closed = page.getByTestId('app-closed');
      await closed.waitFor();
      // The text becomes a regular expression, where a bare full stop would match any character,
      // so it is escaped. A string pattern makes replace touch the first occurrence only.
      assert.match(await closed.innerText(), new RegExp(t('app_closed', 'mr').replace('.', '\\.')));
      assert.equal(await page.getByTestId('home-greeting').count(), 0);
      // The way back in runs through the splash straight to home, with no login between: closing
      // the app must keep the driver signed in.
      await page.getByTestId('app-open-again').click();
      await page.getByText('VELMORA TRANSPORT COMPANY').first().waitFor();
      await page.getByTestId('splash').click();
      await page.getByTestId('home-greeting').waitFor();
    });
  });

  test('a big photo shows progress as soon as it is picked, and the last error goes at once', async () => {
    const d = officeDriver(sys, { name: 'Sunil Jagtap', lang: 'en' });
    await onPhone(sys, 'big-photo', async (page) => {
      await signIn(sys, page, d.mobile, 'en');
      await page.getByTestId('trip-open').click();
      await tapStep(page, 'REPORTED');
      await page.getByTestId('back').last().click();
      await deliver(page, d.mobile);
      // deliver talks to the server past the app, so the phone does not know yet that a POD is
      // due. The refresh fetches that, and homeSettled lets it finish before the tile is opened.
      await page.getByTestId('home-refresh').click();
      await homeSettled(page);
      await page.getByTestId('tile-PodTrips').click();
      await page.getByTestId('pod-shoot').click();

      // a file that is no photo: the server refuses it, and the refusal shows
      await pickPhoto(page, 'take-photo', { name: 'not_a_photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('plain text, no image') });
      await page.getByText(t('BAD_IMAGE', 'en')).waitFor({ timeout: 30_000 });

      // a 6000 × 4500 photo, held while the page prepares it: the progress is there already
      const big = await bigPhoto(page, 6000, 4500);
      // The hold has to be on before the file is handed over. Switched on later, a fast machine
      // could finish preparing the photo before the spinner is looked for.
      await page.evaluate(() => ((window as unknown as { __holdPhotos: boolean }).__holdPhotos = true));
      await pickPhoto(page, 'take-photo', { name: 'pod_big.jpg', mimeType: 'image/jpeg', buffer: big });
      await page.getByTestId('big-button-spinner').waitFor();
      // Checked while the photo is still held, so the old error must have gone because a new photo
      // was picked and not because the upload succeeded.
      assert.equal(await page.getByText(t('BAD_IMAGE', 'en')).count(), 0);
      await page.evaluate(() => (window as unknown as { __releasePhotos: () => void }).__releasePhotos());
      await snack(page, 'ok', t('photo_sent', 'en'));
    });
    const trip = sys.office('show-trip', '--trip', String(d.tripId));
    // One POD only: the refused text file must not have left an upload behind.
    assert.deepEqual(trip.uploads.map((u: { doc_type: string }) => u.doc_type), ['POD']);
  });
});

describe('start-up and screens opening', () => {
  test('no blank moment: first start, a cold start tapped through at once under a slow CPU, every screen opened', async () => {
    const d = officeDriver(sys, { name: 'Ganesh Patil', lang: 'en' });
    await onPhone(sys, 'no-blank', async (page, context) => {
      // An init script runs in each new document before the page's own scripts. It is added ahead
      // of signIn to catch the very first screen, and it runs again on the reload below, so the
      // cold start is watched too.
      await context.addInitScript(BLANK_WATCH);
      await signIn(sys, page, d.mobile, 'en');
      assert.deepEqual(await blanks(page), [], 'first start: splash, language, login, home');

      // a cold start with the token and the cached snapshot, on a phone four times slower: the
      // splash is tapped as soon as it shows, before the rest of the app has loaded
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      // `commit` returns as soon as the new document begins to arrive. The default waits for the
      // load event, by which time the rest of the app could be there and the early tap on the
      // splash would test nothing.
      await page.reload({ waitUntil: 'commit' });
      await page.getByText('VELMORA TRANSPORT COMPANY').first().waitFor();
      await page.getByTestId('splash').click();
      await page.getByTestId('home-greeting').waitFor();
      // when the first text or image was on the page and visible, seen at once by the watcher's
      // observer (the paint's own timestamp comes later, after the compositor, on a busy machine)
      const order = await page.evaluate(() => {
        // Both values fall back to NaN. Comparing with NaN is false, so a missing mark or a
        // missing shell script fails the assertion below instead of slipping through.
        const drawnAt = (window as unknown as { __drawnAt?: number }).__drawnAt ?? NaN;
        const shell = performance.getEntriesByType('resource').find((r) => /\/shell-[0-9a-f]+\.js$/.test(r.name));
        return { drawnAt, shellAt: shell?.startTime ?? NaN };
      });
      assert.ok(order.shellAt > order.drawnAt, `the navigator loads after the splash is drawn (${JSON.stringify(order)})`);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await homeSettled(page);

      // Each pair is the button that opens a screen and a test id that shows it is open.
      for (const [open, root] of [['trip-open', 'tap-REPORTED'], ['tile-Money', 'money-screen'], ['tile-Requests', 'requests-screen'], ['tile-PodTrips', 'back'], ['tile-Alerts', 'alerts-screen']]) {
        await page.getByTestId(open).click();
        await page.getByTestId(root).first().waitFor();
        // Leaves the screen up for a moment, so that the watcher can notice a blank spell during
        // opening before `back` ends it.
        await page.waitForTimeout(200);
        await page.getByTestId('back').last().click();
        await page.getByTestId('home-greeting').waitFor();
      }
      await page.getByTestId('home-language').click();
      await page.getByTestId('language-next').click();
      await page.getByTestId('home-greeting').waitFor();
      assert.deepEqual(await blanks(page), [], 'cold start and every screen');
    });
  });
});

/** The driver of the language sweeps: his name is the server's data, shown as the office wrote it. */
const DRIVER = 'Dnyaneshwar Kulkarni';

describe('every screen in Hindi, Marathi and English', () => {
  for (const lang of ['hi', 'mr', 'en'] as const) {
    test(`${lang}: screenshots of every screen, no word outside ${lang} and no plain date with a time`, async () => {
      const d = officeDriver(sys, { name: DRIVER, lang, instructions: ['गेट 3 पर रिपोर्ट करें'] });
      dressUp(d);
      // Findings are gathered per screen and compared once at the end, so one run reports the
      // leftover words of all the screens and not just the first.
      const leftovers: Record<string, Found> = {};
      await onPhone(sys, `sweep-${lang}`, async (page, context) => {
        // `times`: the screen shows date-times (the steps), where 00:00 is a time like any other
        const look = async (name: string, opts: { times?: boolean } = {}) => {
          await shot(page, lang, name);
          // The names are read afresh on each call because the cached snapshot changes during the
          // sweep. Before the first sync there is no `last_sync`; the text 'null' then parses to
          // null, where a missing value would break JSON.parse.
          const names = namesIn({ driver: { name: DRIVER }, snapshot: JSON.parse((await page.evaluate(() => localStorage.getItem('last_sync'))) ?? 'null') });
          const found = notInLanguage(await page.locator('body').innerText(), lang, names, opts);
          if (found.latin.length || found.timedDates.length) leftovers[name] = found;
        };
        await page.goto(sys.url);
        await page.getByText('VELMORA TRANSPORT COMPANY').first().waitFor();
        await page.waitForTimeout(1300);
        // Uses shot and not look: the splash shows the company name in Latin capitals, so it is
        // photographed without the word check.
        await shot(page, lang, '01-splash');
        // Nobody taps the splash here; it gives way to the language screen by itself.
        await page.getByTestId('language-next').waitFor();
        await page.getByText(LANG_ROW[lang], { exact: true }).first().click();
        await look('02-language');
        await page.getByTestId('language-next').click();
        await page.getByTestId('login-mobile').waitFor();
        await look('03-login-number');
        await page.getByTestId('login-mobile').fill(d.mobile.slice(0, 7));
        await page.getByTestId('login-action').click();
        await page.getByTestId('login-error').waitFor();
        await look('04-login-short-number');
        // fill replaces what is in the field, so the seven digits from the short-number case do
        // not end up in front of the full number.
        await page.getByTestId('login-mobile').fill(d.mobile);
        await page.getByTestId('login-action').click();
        await page.getByTestId('login-code').waitFor();
        await look('05-login-code');
        await page.getByTestId('login-code').fill(await sys.codeFor(d.mobile));
        await page.getByTestId('login-action').click();
        await page.getByTestId('home-greeting').waitFor();
        await homeSettled(page);
        await look('06-home');
        await context.setOffline(true);
        await page.getByTestId('offline-banner').waitFor();
        await look('07-home-offline');
        await context.setOffline(false);
        await page.getByTestId('offline-banner').waitFor({ state: 'detached' });

        await page.getByTestId('trip-open').click();
        await tapStep(page, 'REPORTED');
        await look('08-trip-steps', { times: true });
        // Opened for the picture only and left again with `back`. LOADED stays unrecorded, which
        // deliver needs, since it posts the LR and that step itself.
        await page.getByTestId('tap-LOADED').click();
        await page.getByTestId('shoot').waitFor();
        await look('09-lr-capture');
        await page.getByTestId('back').last().click();
        await page.getByTestId('eway-add').click();
        await page.getByTestId('take-photo').waitFor();
        await look('10-eway-capture');
        await page.getByTestId('back').last().click();
        await page.getByTestId('eway-add').waitFor();
        await page.getByTestId('back').last().click();

        // the rest of the trip from the phone's own token, so that its POD falls due
        await deliver(page, d.mobile);
        await page.getByTestId('home-refresh').click();
        await homeSettled(page);
        await page.getByTestId('tile-PodTrips').click();
        await page.getByTestId('pod-shoot').waitFor();
        await look('11-pod-trips');
        await page.getByTestId('pod-shoot').click();
        await page.getByTestId('take-photo').last().waitFor();
        await look('12-photo-capture');
        await page.getByTestId('back').last().click();
        await page.getByTestId('pod-shoot').waitFor();
        await page.getByTestId('back').last().click();

        for (const [tile, root, name] of [['Money', 'money-screen', '13-money'], ['Requests', 'requests-screen', '14-requests'], ['Alerts', 'alerts-screen', '16-alerts']]) {
          await page.getByTestId(`tile-${tile}`).click();
          await page.getByTestId(root).waitFor();
          // The recent list has an entry because deliver raised a FOOD request. Without this wait
          // the picture could be taken before the list is drawn.
          if (tile === 'Requests') await page.getByTestId('req-recent').waitFor();
          await look(name);
          if (tile === 'Requests') {
            await page.getByTestId('req-head-BREAKDOWN').click();
            await page.getByTestId('reason-sheet').waitFor();
            await look('15-breakdown-reasons');
            // Closing by the backdrop picks no reason, so no breakdown is raised. The sheet must
            // be gone before the loop presses `back`, which it would otherwise cover.
            await page.getByTestId('reason-sheet-backdrop').click();
            await page.getByTestId('reason-sheet').waitFor({ state: 'detached' });
          }
          await page.getByTestId(root).getByTestId('back').click();
        }

        await page.getByTestId('home-close').click();
        await page.getByTestId('close-dialog').waitFor();
        await look('17-close-dialog');
        await page.getByTestId('close-no').click();

        sys.office('set-version', '--min', '9.0.0', '--latest', '9.1.0');
        try {
          await page.getByTestId('home-refresh').click();
          await page.getByTestId('update-download').waitFor();
          await look('18-update');
        } finally {
          sys.office('set-version', '--min', '', '--latest', '');
        }

        // signed out by the office: the language screen says why
        await page.goto(sys.url);
        // The minimum version was put back just above, so a fresh load leads to home with the
        // token still valid. The revoke comes last because each earlier screen needs a signed-in
        // phone.
        await page.getByTestId('home-greeting').waitFor();
        await homeSettled(page);
        sys.office('revoke', '--mobile', d.mobile);
        await page.getByTestId('home-refresh').click();
        await page.getByTestId('signed-out-reason').waitFor();
        await look('19-signed-out');
      });
      assert.deepEqual(leftovers, {}, `words outside ${lang}, or plain dates with a time, on ${lang} screens`);
    });
  }
});

// What the server itself writes for the driver: the small print under a sign-in error, and the
// values of the alerts (a date goes in the day-month form of his language, never as 2026-12-25).
describe('what the server writes, on Hindi and Marathi screens', () => {
  for (const lang of ['hi', 'mr'] as const) {
    test(`${lang}: the server's messages and values`, async () => {
      const d = officeDriver(sys, { name: DRIVER, lang });
      dressUp(d);
      const leftovers: Record<string, string[]> = {};
      await onPhone(sys, `server-words-${lang}`, async (page) => {
        const look = async (name: string) => {
          await shot(page, lang, name);
          const shown = await page.locator('body').innerText();
          const names = namesIn({ driver: { name: DRIVER }, snapshot: JSON.parse((await page.evaluate(() => localStorage.getItem('last_sync'))) ?? 'null') });
          // Two kinds of leftovers go into one list: Latin words that are not names from the data,
          // and dates still in year-month-day form. match returns null when nothing is found,
          // hence the empty array.
          const found = [...notInLanguage(shown, lang, names).latin, ...(shown.match(/\b\d{4}-\d{2}-\d{2}\b/g) ?? [])];
          if (found.length) leftovers[name] = found;
        };
        await page.goto(sys.url);
        await page.getByTestId('splash').click();
        await page.getByText(LANG_ROW[lang], { exact: true }).first().click();
        await page.getByTestId('language-next').click();
        await page.getByTestId('login-mobile').fill(d.mobile);
        await page.getByTestId('login-action').click();
        await page.getByTestId('login-code').waitFor();
        const code = await sys.codeFor(d.mobile);
        // Raises the first digit by one, modulo 10: 482913 becomes 582913, and 913204 becomes
        // 013204. The result has the same length and always differs from the real code, so the
        // server, not a length check, has to refuse it.
        const wrong = code.replace(/^./, (c) => String((Number(c) + 1) % 10));
        await page.getByTestId('login-code').fill(wrong);
        await page.getByTestId('login-action').click();
        await page.getByTestId('login-server-message').waitFor();
        await look('20-login-wrong-code');
        // The code fetched before the wrong attempt is used again: one mistake must not cancel it.
        await page.getByTestId('login-code').fill(code);
        await page.getByTestId('login-action').click();
        await page.getByTestId('home-greeting').waitFor();
        await homeSettled(page);
        await page.getByTestId('tile-Alerts').click();
        await page.getByTestId('alerts-screen').waitFor();
        await look('21-alert-values');
      });
      assert.deepEqual(leftovers, {}, `the server's words outside ${lang}`);
    });
  }
});

/** Money, requests, budgets, a settlement, a fuel card and an expiring paper for a driver. */
function dressUp(d: { mobile: string; vehicle: string; tripId: number }): void {
  const trip = String(d.tripId);
  sys.office('budget-set', '--trip', trip, '--head', 'DIESEL', '--amount', '18000', '--per-raise', '6000');
  sys.office('budget-set', '--trip', trip, '--head', 'ADVANCE', '--amount', '5000');
  // Comes after both budget-set calls, so that the one approval finds the DIESEL and the ADVANCE
  // budget in place.
  sys.office('budget-approve', '--trip', trip);
  sys.office('pay', '--mobile', d.mobile, '--head', 'ADVANCE', '--amount', '4000', '--trip', trip, '--via', 'UPI');
  sys.office('expense', '--mobile', d.mobile, '--head', 'DIESEL', '--amount', '15600', '--trip', trip, '--via', 'CARD');
  sys.office('expense', '--mobile', d.mobile, '--head', 'TOLL', '--amount', '2350', '--trip', trip, '--via', 'FASTAG');
  sys.office('fuel-card', '--mobile', d.mobile, '--card', '7002 1100 4455', '--issuer', 'BPCL');
  sys.office('fuel-reading', '--mobile', d.mobile, '--balance', '41230');
  sys.office('settlement-add', '--mobile', d.mobile, '--amount', '3400', '--route', 'Pune → Surat');
  sys.office('settlement-add', '--mobile', d.mobile, '--amount', '900', '--recoverable', '--route', 'Nashik → Indore');
  const soon = new Date(Date.now() + 12 * 86_400_000).toISOString().slice(0, 10);
  sys.office('paper-set', '--vehicle', d.vehicle, '--paper', 'INSURANCE', '--expires', soon);
  const gone = new Date(Date.now() - 3 * 86_400_000).toISOString().slice(0, 10);
  // Three days in the past, next to the insurance that runs out in twelve days, so the Alerts
  // screen has an expired paper and an expiring one to show.
  sys.office('paper-set', '--vehicle', d.vehicle, '--paper', 'PUC', '--expires', gone);
}

/** Records the LR and the steps up to DELIVERED with the phone's own token, as the app would. */
async function deliver(page: Page, mobile: string): Promise<void> {
  const token = await page.evaluate(() => localStorage.getItem('secure.device_token'));
  const post = async (endpoint: string, body: Record<string, unknown>) => {
    const r = await fetch(`${sys.url}/modules/app/${endpoint}`, {
      method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify(body),
    });
    const reply = await r.json();
    // Stops at the first refused call and names the endpoint. Otherwise a failed setup would only
    // show much later, as a POD that never falls due.
    assert.equal(reply.ok, true, `${endpoint} for ${mobile}: ${JSON.stringify(reply)}`);
  };
  const at = '2026-12-19T10:00:00.000';
  // The number is 40000 plus the last four digits of the mobile: one ending in 0123 gives 40123.
  // Drivers with different endings get different LR numbers, within 40000 to 49999. It is sent
  // before the loop because LOADED needs an LR.
  await post('lr_create.php', { lr_no: String(40000 + Number(mobile.slice(-4))), lr_date: null, capture_method: 'MANUAL', lat: HERE.latitude, lng: HERE.longitude });
  // REPORTED is not sent here: the callers tap it in the app first, and the trip has to be at that
  // point when deliver starts.
  for (const step of ['LOADED', 'DEPARTED', 'ARRIVED', 'DELIVERED']) {
    await post('step.php', { step, lat: HERE.latitude, lng: HERE.longitude, tapped_at: at });
  }
  // a request of the day, so that the recent list shows its plain date
  await post('request.php', { type: 'FOOD', reason: null, mode: 'raise', lat: null, lng: null, raised_at: at });
}

/** Taps a step's button and waits until the step is recorded (its button goes away). */
async function tapStep(page: Page, step: string): Promise<void> {
  await page.getByTestId(`tap-${step}`).click();
  // Fits only steps that are recorded by the tap itself. LOADED and POD_COLLECTED open a photo
  // screen first, so their buttons are clicked directly in the tests.
  await page.getByTestId(`tap-${step}`).waitFor({ state: 'detached', timeout: 30_000 });
}

/** Hands a photo (a made-up document of the fixtures, or bytes) to the browser's file picker opened by a button. */
async function pickPhoto(page: Page, button: string, file: string | { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  await page.getByTestId(button).waitFor();
  // The listener is set up before the click and awaited after it. The other way round, the file
  // chooser could open before anyone listens. A string names a file in FIXTURES; an object carries
  // the bytes itself and needs no file on disk.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(button).click();
  await (await chooser).setFiles(typeof file === 'string' ? path.join(FIXTURES, file) : file);
}

/** A camera-sized JPEG of noise (which compresses badly), drawn in the page. */
async function bigPhoto(page: Page, width: number, height: number): Promise<Buffer> {
  // evaluate passes one argument, so the two sizes travel as an array. Its result has to be
  // serialisable, so the image comes back as base64 text and is turned into a Buffer at the end.
  const base64 = await page.evaluate(async ([w, h]) => {
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const g = canvas.getContext('2d')!;
    const tile = g.createImageData(512, 512);
    // Each pixel takes four bytes: red, green, blue and alpha. The fourth (i = 3, 7, 11 and so on)
    // is set to 255 to keep the pixel opaque, and the others are random.
    for (let i = 0; i < tile.data.length; i++) tile.data[i] = i % 4 === 3 ? 255 : Math.floor(Math.random() * 256);
    // Repeating one 512-pixel tile avoids drawing random values for all 27 million pixels. For
    // 6000 × 4500 it is placed 12 times across and 9 times down, 108 in all, and what hangs over
    // the right and bottom edges is clipped by the canvas.
    for (let y = 0; y < h; y += 512) for (let x = 0; x < w; x += 512) g.putImageData(tile, x, y);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.95));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    // Spreading the bytes makes each one an argument, and engines limit how many a call may have,
    // so they go in blocks of 0x8000 (32,768). subarray stops at the end of the data, so the
    // shorter last block needs no special case.
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  }, [width, height]);
  return Buffer.from(base64, 'base64');
}

/** Waits for the bottom message of a tone and checks its text. */
async function snack(page: Page, tone: 'ok' | 'warn' | 'error', text: string | RegExp): Promise<void> {
  // The tone is part of the test id, so a message in another tone is not found and the wait times
  // out.
  const box = page.getByTestId(`snack-${tone}`);
  await box.waitFor({ timeout: 30_000 });
  const shown = (await box.innerText()).trim();
  // A string has to equal the whole message. A RegExp may match any part of it, so a caller that
  // wants the full text must anchor it with ^ and $.
  if (typeof text === 'string') assert.equal(shown, text);
  else assert.match(shown, text);
}
