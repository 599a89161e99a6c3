// The driver's whole day in a real browser against the real server: one journey per behaviour,
// each starting from what the office tool set up.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { officeDriver, onPhone, signIn, startSystem, t, type System } from './support';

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
});
