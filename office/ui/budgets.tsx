// A trip's budgets: set a head's budget (and cap per request), approve those waiting, waive a
// driver's 24-hour wait.
import { useState } from 'react';
import { useBudgets, useChange } from '../client/hooks';
import type { BudgetRowT } from '../contract';
import { paiseOf } from '../model/form';
import { rupees, rupeesInput, when } from '../model/format';
import { codeText, t } from '../texts';
import { ActionButton } from './action';
import { Badge } from './badge';
import { FormDialog } from './form';
import { Loaded } from './loaded';
import { useHeadOptions } from './options';
import { useConfig } from './session';
import { DataTable } from './table';

/**
 * Lists a trip's budgets in a table and offers three changes: approve what is waiting, waive a
 * wait, and set a budget through BudgetForm. Approving and setting send the version of the row as
 * last read, so the request names the state the user saw. Cells show formatted rupees, while the
 * CSV gets plain numbers, such as 8000.5 for 800050 paise.
 */
export function Budgets({ tripId }: { tripId: number }) {
  const { tz } = useConfig();
  const q = useBudgets(tripId, true);
  const approve = useChange('budgets.approve');
  const waive = useChange('budgets.waiveCooloff');
  // Null means no form is open, 'new' opens it with a free choice of head, and a row opens it for
  // that row's head.
  const [editing, setEditing] = useState<BudgetRowT | 'new' | null>(null);
  return (
    <section className="panel" aria-labelledby="budgets">
      <div className="page-head">
        <h2 id="budgets">{t('budgets')}</h2>
        <button type="button" onClick={() => setEditing('new')}>
          {t('budget_set')}
        </button>
      </div>
      <Loaded query={q}>
        {(d) => {
          // A row without an approval time is waiting. The approve button appears only when there
          // is at least one, and sends each waiting head with its own version, all in one request.
          const waiting = d.items.filter((b) => !b.approved_at);
          return (
            <>
              {waiting.length ? (
                <ActionButton
                  label="budget_approve_all"
                  tone="primary"
                  doneText="approved"
                  run={() => approve.run({ params: { id: tripId }, body: { items: waiting.map((b) => ({ head: b.head, version: b.version })) } })}
                />
              ) : null}
              <DataTable
                rows={d.items}
                rowKey={(b) => b.head}
                csvName={`trip-${tripId}-budgets`}
                empty="budgets_none"
                columns={[
                  { title: 'col_head', cell: (b) => codeText('head_', b.head), csv: (b) => b.head },
                  { title: 'col_budget', cell: (b) => rupees(b.amount_paise), csv: (b) => b.amount_paise / 100, align: 'end' },
                  { title: 'col_per_raise', cell: (b) => rupees(b.per_raise_paise), csv: (b) => (b.per_raise_paise === null ? null : b.per_raise_paise / 100), align: 'end' },
                  { title: 'col_committed', cell: (b) => rupees(b.committed_paise), csv: (b) => b.committed_paise / 100, align: 'end' },
                  { title: 'col_remaining', cell: (b) => rupees(b.remaining_paise), csv: (b) => b.remaining_paise / 100, align: 'end' },
                  {
                    title: 'col_approved',
                    // The approver may be missing even when the time is there; the text then ends
                    // after the dot.
                    cell: (b) => (b.approved_at ? `${when(b.approved_at, tz)} · ${b.approved_by ?? ''}` : <Badge tone="amber">{t('not_approved')}</Badge>),
                    // The export keeps the moment as received, not the office-zone text of the
                    // cell, and is empty for a row not yet approved.
                    csv: (b) => b.approved_at,
                  },
                  {
                    title: 'col_actions',
                    // Waiving is offered for two heads only. The cast in its call repeats the
                    // check made just before it, because the compiler does not carry that check
                    // into the callback.
                    cell: (b) => (
                      <div className="actions">
                        <button type="button" className="small" onClick={() => setEditing(b)}>
                          {t('edit')}
                        </button>
                        {b.head === 'DIESEL' || b.head === 'ADVANCE' ? (
                          <ActionButton label="waive_cooloff" doneText="done" run={() => waive.run({ params: { id: tripId, head: b.head as 'DIESEL' | 'ADVANCE' }, body: {} })} />
                        ) : null}
                      </div>
                    ),
                  },
                ]}
              />
            </>
          );
        }}
      </Loaded>
      {editing ? <BudgetForm tripId={tripId} budget={editing === 'new' ? null : editing} onClose={() => setEditing(null)} /> : null}
    </section>
  );
}

/**
 * Sets the budget of one head. Given a row, it cuts the choice to that row's head, so an edit
 * cannot land on another one; given null, it offers all the heads.
 */
function BudgetForm({ tripId, budget, onClose }: { tripId: number; budget: BudgetRowT | null; onClose: () => void }) {
  const set = useChange('budgets.set');
  const heads = useHeadOptions();
  // Needed for a new budget: the chosen head may already have a row, whose version must then be
  // sent. Until the list has loaded it counts as empty.
  const existing = useBudgets(tripId, true).data?.items ?? [];
  return (
    <FormDialog
      open
      title={t('budget_set')}
      note={t('budget_note')}
      fields={[
        { name: 'head', label: 'col_head', kind: 'select', required: true, options: budget ? heads.filter((h) => h.value === budget.head) : heads },
        { name: 'amount', label: 'amount_rupees', kind: 'money', required: true },
        { name: 'per_raise', label: 'per_raise_rupees', kind: 'money' },
      ]}
      initial={{ head: budget?.head ?? heads[0]?.value ?? 'DIESEL', amount: rupeesInput(budget?.amount_paise), per_raise: rupeesInput(budget?.per_raise_paise) }}
      submit="save"
      doneText="saved"
      onClose={onClose}
      onSubmit={(v) => {
        const head = String(v.head) as BudgetRowT['head'];
        // An edited row supplies its own version; otherwise the chosen head is looked up. If
        // DIESEL already has a row at version 3, choosing it in the new form sends 3, while a head
        // without a row sends null.
        const seen = budget ?? existing.find((b) => b.head === head) ?? null;
        // The amount is a required field, so the 0 is a fallback for the type. The cap has no
        // fallback: null goes out as null.
        return set.run({ params: { id: tripId, head }, body: { version: seen?.version ?? null, amount_paise: paiseOf(v.amount) ?? 0, per_raise_paise: paiseOf(v.per_raise) } });
      }}
    />
  );
}
