// What every wait shows: a spinner, with a text for screen readers.
import { t } from '../texts';

export function Spinner({ label }: { label?: string }) {
  return <span className="spinner" role="progressbar" aria-label={label ?? t('loading')} />;
}

/** A block that stands in for content being read. */
export function Loading() {
  return (
    <div className="loading" role="status">
      <Spinner /> <span>{t('loading')}</span>
    </div>
  );
}
