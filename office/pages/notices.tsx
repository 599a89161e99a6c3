// Notices to one driver or to all: those in force (or all), a new one, withdrawn before its end.
import { useState } from 'react';
import { useChange, useNotices } from '../client/hooks';
import { SEVERITIES, type Bodies, type NoticeRowT, type Static } from '../contract';
import { numberOf, textOf } from '../model/form';
import { when } from '../model/format';
import { codeText, t } from '../texts';
import { ActionButton } from '../ui/action';
import { Badge, type BadgeTone } from '../ui/badge';
import { FormDialog } from '../ui/form';
import { PageHead, PagedTable, ShowFilter, useListQuery } from '../ui/list';
import { codeOptions, useDriverOptions } from '../ui/options';
import { useCan, useConfig } from '../ui/session';

type Query = Static<typeof Bodies.NoticesQuery>;
/**
 * Keyed by plain string, so the compiler does not demand an entry for each severity; the table
 * falls back to grey for one that is not listed here. A new severity that should stand out needs
 * its own line.
 */
const TONE: Record<string, BadgeTone> = { CRITICAL: 'red', HIGH: 'amber', MEDIUM: 'blue', INFO: 'grey' };

/**
 * A notice without a driver is one for all drivers. The screen shows that in words from the texts,
 * while the CSV writes the fixed code ALL, so the exported file does not depend on wording.
 * Severity is treated likewise: a coloured, worded badge on screen, the bare code in the file.
 */
export function NoticesPage() {
  const { tz } = useConfig();
  const can = useCan();
  // Opens on the notices in force; choosing "all" brings in the ended ones, which then show no
  // withdraw button.
  const list = useListQuery<Query>({ state: 'live' });
  const { query, filter } = list;
  const [adding, setAdding] = useState(false);
  // One change serves the whole table: it is bound to no notice here, and each row passes its own
  // id when its button is run.
  const withdraw = useChange('notices.withdraw');
  const q = useNotices(query);
  return (
    <>
      <PageHead title={t('nav_notices')}>
        {can('notices.post') ? (
          <button type="button" className="primary" onClick={() => setAdding(true)}>
            {t('notice_new')}
          </button>
        ) : null}
      </PageHead>
      <form className="filters" onSubmit={(e) => e.preventDefault()}>
        <ShowFilter value={query.state} options={[['live', t('notices_live')], ['all', t('all')]]} onChange={(state) => filter({ state })} />
      </form>
      <PagedTable
        read={q}
        list={list}
        rowKey={(n) => n.id}
        csvName="notices"
        columns={[
          { title: 'col_to', cell: (n) => n.driver?.name ?? t('all_drivers'), csv: (n) => n.driver?.name ?? 'ALL' },
          { title: 'notice_text', cell: (n) => n.text, csv: (n) => n.text },
          { title: 'severity', cell: (n) => <Badge tone={TONE[n.severity] ?? 'grey'}>{codeText('severity_', n.severity)}</Badge>, csv: (n) => n.severity },
          { title: 'col_created', cell: (n) => when(n.created_at, tz), csv: (n) => n.created_at },
          { title: 'col_ends', cell: (n) => when(n.expires_at, tz), csv: (n) => n.expires_at },
          { title: 'col_by', cell: (n) => n.by ?? '—', csv: (n) => n.by },
          {
            title: 'col_actions',
            // Two conditions, since the right alone is not enough: a notice no longer live has
            // nothing left to withdraw. The button asks for confirmation before it runs.
            cell: (n: NoticeRowT) =>
              n.live && can('notices.withdraw') ? (
                <ActionButton label="withdraw" doneText="withdrawn" confirm={t('withdraw_confirm')} run={() => withdraw.run({ params: { id: n.id }, body: {} })} />
              ) : null,
          },
        ]}
      />
      {adding ? <NewNotice onClose={() => setAdding(false)} /> : null}
    </>
  );
}

/**
 * The driver select is deliberately not required, unlike in the money forms: left empty, it makes
 * a notice to all. The form starts with severity INFO and 7 days, the days as the text '7' because
 * fields hold text until numberOf converts them on submit. The empty cases differ: an empty text
 * becomes '', and days turns null into undefined, which JSON leaves out of the body altogether,
 * while the other optional values go as their converters return them.
 */
function NewNotice({ onClose }: { onClose: () => void }) {
  const post = useChange('notices.post');
  const drivers = useDriverOptions();
  return (
    <FormDialog
      open
      title={t('notice_new')}
      fields={[
        { name: 'driver_id', label: 'col_to', kind: 'select', options: drivers, hint: 'notice_to_hint' },
        { name: 'text', label: 'notice_text', kind: 'textarea', required: true },
        { name: 'severity', label: 'severity', kind: 'select', required: true, options: codeOptions(SEVERITIES, 'severity_') },
        { name: 'days', label: 'notice_days', kind: 'number' },
        { name: 'value', label: 'notice_value', kind: 'text' },
        { name: 'ref', label: 'notice_ref', kind: 'text' },
      ]}
      initial={{ severity: 'INFO', days: '7' }}
      submit="post"
      doneText="posted"
      onClose={onClose}
      onSubmit={(v) =>
        post.run({
          body: {
            driver_id: numberOf(v.driver_id),
            text: textOf(v.text) ?? '',
            severity: v.severity as NoticeRowT['severity'],
            days: numberOf(v.days) ?? undefined,
            value: textOf(v.value),
            ref: textOf(v.ref),
          },
        })
      }
    />
  );
}
