// A page may not close a tab the driver opened himself, so closing the app in the browser leaves
// a page that says it is closed, with a link that opens it again from its start.
import { S } from '../strings';
import { Colors } from '../theme';
import { stopBackButton } from './back_button';

export function closeApp(): void {
  const doc = globalThis.document;
  if (!doc) return;
  stopBackButton();
  const page = doc.createElement('main');
  page.setAttribute('data-testid', 'app-closed');
  page.style.cssText =
    `min-height:100vh;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:28px;` +
    `margin:0;padding:24px;box-sizing:border-box;background:${Colors.splashGreen};font-family:sans-serif;text-align:center`;
  const title = doc.createElement('h1');
  title.textContent = S.t('app_closed');
  title.style.cssText = `color:${Colors.white};font-size:24px;margin:0`;
  const again = doc.createElement('a');
  again.setAttribute('data-testid', 'app-open-again');
  again.href = location.pathname;
  again.textContent = S.t('open_again');
  again.style.cssText =
    `color:${Colors.ink};background:${Colors.amber};border-radius:14px;padding:16px 28px;font-size:18px;font-weight:bold;text-decoration:none`;
  page.append(title, again);
  doc.body.replaceChildren(page);
}
