// A failure as the user reads it: the code's text in a red box, with a retry where asking again may help.
import type { Refusal } from '../client/api';
import { errText, t } from '../texts';

export function Problem({ refusal, onRetry }: { refusal: Refusal; onRetry?: () => void }) {
  return (
    <div className="problem" role="alert">
      <span>{errText(refusal.code)}</span>
      {onRetry ? (
        <button type="button" className="link" onClick={onRetry}>
          {t('retry')}
        </button>
      ) : null}
    </div>
  );
}
