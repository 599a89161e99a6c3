// The trail of changes to a trip, driver or request: who, when, what, before and after.
import { useState } from 'react';
import { useAudit } from '../client/hooks';
import type { AuditEntryT, Bodies, Static } from '../contract';
import { changeLines } from '../model/audit';
import { when } from '../model/format';
import { codeText, t } from '../texts';
import { Loaded } from './loaded';
import { useConfig } from './session';

/**
 * Shows the audit entries that match a filter, inside a panel the user can fold open. AuditTrail
 * holds the open flag, AuditList makes the query, and AuditRow writes one entry with its time in
 * the configured zone and its changes as before and after. The filter type leaves out the two
 * paging keys, so callers choose what to show but not how much.
 */
type Filter = Omit<Static<typeof Bodies.AuditQuery>, 'before_id' | 'limit'>;

export function AuditTrail({ filter }: { filter: Filter }) {
  // AuditList is mounted only while this is true, so a trail that stays closed starts no query.
  const [open, setOpen] = useState(false);
  return (
    <section className="panel" aria-labelledby="audit-title">
      <h2 id="audit-title">
        <button type="button" className="disclosure" aria-expanded={open} onClick={() => setOpen(!open)}>
          {t('audit_title')}
        </button>
      </h2>
      {open ? <AuditList filter={filter} /> : null}
    </section>
  );
}

function AuditList({ filter }: { filter: Filter }) {
  // The limit comes after the spread, so it wins over a limit the filter object might still carry
  // at run time.
  const q = useAudit({ ...filter, limit: 100 });
  return (
    <Loaded query={q}>
      {(data) =>
        data.items.length === 0 ? (
          <p className="note">{t('audit_none')}</p>
        ) : (
          <ol className="audit">
            {data.items.map((e) => (
              <AuditRow key={e.id} entry={e} />
            ))}
          </ol>
        )
      }
    </Loaded>
  );
}

function AuditRow({ entry: e }: { entry: AuditEntryT }) {
  const { tz } = useConfig();
  return (
    <li>
      <div className="audit-head">
        <strong>{codeText('audit_', e.action)}</strong> · {e.actor.name} · <time dateTime={e.at}>{when(e.at, tz)}</time>
      </div>
      {e.reason ? <div className="audit-reason">{t('reason')}: {e.reason}</div> : null}
      <ul className="audit-changes">
        {changeLines(e).map((c) => (
          <li key={c.field}>
            {codeText('field_', c.field)}: <del>{c.before}</del> → <ins>{c.after}</ins>
          </li>
        ))}
      </ul>
    </li>
  );
}
