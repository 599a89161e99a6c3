// Requests: those waiting (or all), by type; approve, reject with a reason, pay, close.
import { useState } from 'react';
import { useRequests } from '../client/hooks';
import { REQUEST_TYPES, type Bodies, type Static } from '../contract';
import { t } from '../texts';
import { Loaded } from '../ui/loaded';
import { codeOptions } from '../ui/options';
import { RequestActions, requestColumns } from '../ui/request_parts';
import { useConfig } from '../ui/session';
import { DataTable, Pager } from '../ui/table';

type Query = Static<typeof Bodies.RequestsQuery>;
const LIMIT = 100;

export function RequestsPage() {
  const { tz } = useConfig();
  const [query, setQuery] = useState<Query>({ state: 'waiting', limit: LIMIT, offset: 0 });
  const q = useRequests(query);
  return (
    <>
      <h1>{t('nav_requests')}</h1>
      <form className="filters" onSubmit={(e) => e.preventDefault()}>
        <label>
          {t('show')}
          <select value={query.state} onChange={(e) => setQuery({ ...query, offset: 0, state: e.target.value as Query['state'] })}>
            <option value="waiting">{t('requests_waiting')}</option>
            <option value="all">{t('all')}</option>
          </select>
        </label>
        <label>
          {t('col_what')}
          <select value={query.type ?? ''} onChange={(e) => setQuery({ ...query, offset: 0, type: (e.target.value || undefined) as Query['type'] })}>
            <option value="">{t('all')}</option>
            {codeOptions(REQUEST_TYPES, 'type_').map((o) => (
              <option key={o.value} value={o.value}>
                {o.label}
              </option>
            ))}
          </select>
        </label>
      </form>
      <Loaded query={q}>
        {(d) => (
          <>
            <DataTable
              rows={d.items}
              rowKey={(r) => r.id}
              csvName="requests"
              rowTone={(r) => (r.type === 'BREAKDOWN' && r.status === 'RAISED' ? 'red' : null)}
              columns={[...requestColumns(tz), { title: 'col_actions', cell: (r) => <RequestActions r={r} /> }]}
            />
            <Pager offset={query.offset ?? 0} limit={LIMIT} total={d.total} onOffset={(offset) => setQuery({ ...query, offset })} />
          </>
        )}
      </Loaded>
    </>
  );
}
