// A page address that leads nowhere.
import { Link } from 'react-router';
import { t } from '../texts';

export function NotFoundPage() {
  return (
    <>
      <h1>{t('not_found')}</h1>
      <p>
        <Link to="/">{t('nav_today')}</Link>
      </p>
    </>
  );
}
