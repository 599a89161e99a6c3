// The driver's whole day in a real browser against the real server: one journey per behaviour,
// each starting from what the office tool set up.
import assert from 'node:assert/strict';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { after, before, describe, test } from 'node:test';
import { FIXTURES, HERE, officeDriver, onPhone, signIn, startSystem, t, type System } from './support';

let sys: System;

before(async () => {
  sys = await startSystem();
});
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
      await pickPhoto(page, 'shoot', 'lr_sharma.jpg');
      await page.getByTestId('confirm').waitFor({ timeout: 90_000 });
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
      await page.getByTestId('tap-DEPARTED').waitFor();

      for (const step of ['DEPARTED', 'ARRIVED', 'DELIVERED']) await tapStep(page, step);

      // POD_COLLECTED offers the POD photo first
      await page.getByTestId('tap-POD_COLLECTED').click();
      await pickPhoto(page, 'take-photo', 'lr_deccan.jpg');
      await page.getByTestId('tap-POD_COLLECTED').waitFor({ state: 'detached', timeout: 30_000 });
    });

    const trip = sys.office('show-trip', '--trip', String(d.tripId));
    assert.deepEqual(trip.steps.map((s: { code: string }) => s.code), ['REPORTED', 'LOADED', 'DEPARTED', 'ARRIVED', 'DELIVERED', 'POD_COLLECTED']);
    for (const s of trip.steps) {
      assert.ok(Math.abs(s.lat - HERE.latitude) < 0.01 && Math.abs(s.lng - HERE.longitude) < 0.01, `position of ${s.code}`);
      assert.match(s.tapped_at, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}/);
    }
    assert.equal(trip.lr.lr_no, '45821');
    assert.equal(trip.lr.capture_method, 'OCR');
    const docs = trip.uploads.map((u: { doc_type: string; ref_no: string | null }) => [u.doc_type, u.ref_no]);
    assert.deepEqual(docs, [['EWAY', '341256789012'], ['POD', null]]);
  });
});

/** Taps a step's button and waits until the step is recorded (its button goes away). */
async function tapStep(page: Page, step: string): Promise<void> {
  await page.getByTestId(`tap-${step}`).click();
  await page.getByTestId(`tap-${step}`).waitFor({ state: 'detached', timeout: 30_000 });
}

/** Hands a made-up document photo to the browser's file picker opened by a button. */
async function pickPhoto(page: Page, button: string, file: string): Promise<void> {
  await page.getByTestId(button).waitFor();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(button).click();
  await (await chooser).setFiles(path.join(FIXTURES, file));
}
