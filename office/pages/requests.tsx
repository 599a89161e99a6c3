// Requests: those waiting (or all), by type; approve, reject with a reason, pay, close.
import { useRequests } from '../client/hooks';
import { REQUEST_TYPES, type Bodies, type Static } from '../contract';
import { t } from '../texts';
import { CodeFilter, PagedTable, ShowFilter, useListQuery } from '../ui/list';
import { RequestActions, requestColumns } from '../ui/request_parts';
import { useConfig } from '../ui/session';

type Query = Static<typeof Bodies.RequestsQuery>;

/**
 * The columns shared through requestColumns get one more at the end with the row's actions, which
 * has no csv function because it holds buttons. A row turns red by the same test that marks the
 * panel on the request's page, BREAKDOWN and still RAISED; change the two together.
 */
export function RequestsPage() {
  const { tz } = useConfig();
  // Opens on the requests that wait for an answer. The type starts unset, so all types are listed
  // until one is chosen.
  const list = useListQuery<Query>({ state: 'waiting' });
  const { query, filter } = list;
  const q = useRequests(query);
  return (
    <>
      <h1>{t('nav_requests')}</h1>
      <form className="filters" onSubmit={(e) => e.preventDefault()}>
        <ShowFilter value={query.state} options={[['waiting', t('requests_waiting')], ['all', t('all')]]} onChange={(state) => filter({ state })} />
        <CodeFilter label={t('col_what')} value={query.type} codes={REQUEST_TYPES} prefix="type_" onChange={(type) => filter({ type })} />
      </form>
      <PagedTable
        read={q}
        list={list}
        rowKey={(r) => r.id}
        csvName="requests"
        rowTone={(r) => (r.type === 'BREAKDOWN' && r.status === 'RAISED' ? 'red' : null)}
        columns={[...requestColumns(tz), { title: 'col_actions', cell: (r) => <RequestActions r={r} /> }]}
      />
    </>
  );
}
