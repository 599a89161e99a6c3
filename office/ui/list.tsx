// The parts every list page shares: its query with paging, a filter by code, and the table
// with its pager under the spinner and failure of the read.
import type { UseQueryResult } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { t } from '../texts';
import { Loaded } from './loaded';
import { codeOptions } from './options';
import { DataTable, Pager } from './table';

type Paged = { limit?: number; offset?: number };

export const PAGE = 100;

/** A list's query; a change of filter goes back to the first page. */
export function useListQuery<Q extends Paged>(initial: Q) {
  const [query, setQuery] = useState<Q>({ limit: PAGE, offset: 0, ...initial });
  const filter = (patch: Partial<Q>) => setQuery((old) => ({ ...old, offset: 0, ...patch }));
  const page = (offset: number) => setQuery((old) => ({ ...old, offset }));
  return { query, filter, page };
}

/** A select of codes with "All" for none. */
export function CodeFilter<C extends string>({ label, value, codes, prefix, onChange }: { label: string; value: C | undefined; codes: readonly C[]; prefix: string; onChange: (c: C | undefined) => void }) {
  return (
    <label>
      {label}
      <select value={value ?? ''} onChange={(e) => onChange((e.target.value || undefined) as C | undefined)}>
        <option value="">{t('all')}</option>
        {codeOptions(codes, prefix).map((o) => (
          <option key={o.value} value={o.value}>
            {o.label}
          </option>
        ))}
      </select>
    </label>
  );
}

type TableProps<T> = Omit<Parameters<typeof DataTable<T>>[0], 'rows'>;

/** A page of a list: what stands above it (totals), the table, the pager. */
export function PagedTable<D extends { items: unknown[]; total: number }>({ read, list, above, ...table }: TableProps<D['items'][number]> & {
  read: UseQueryResult<D>;
  list: { query: Paged; page: (offset: number) => void };
  above?: (data: D) => ReactNode;
}) {
  return (
    <Loaded query={read}>
      {(d) => (
        <>
          {above?.(d)}
          <DataTable rows={d.items} {...table} />
          <Pager offset={list.query.offset ?? 0} limit={list.query.limit ?? PAGE} total={d.total} onOffset={list.page} />
        </>
      )}
    </Loaded>
  );
}

/** A page's title with its buttons beside it. */
export function PageHead({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <div className="page-head">
      <h1>{title}</h1>
      {children}
    </div>
  );
}

/** The free-text search of a list. */
export function SearchBox({ value, hint, onChange }: { value: string | undefined; hint?: string; onChange: (q: string | undefined) => void }) {
  return (
    <label>
      {t('search')}
      <input type="search" value={value ?? ''} placeholder={hint} onChange={(e) => onChange(e.target.value || undefined)} />
    </label>
  );
}

/** Which part of a list to show (waiting or all, live or all ...). */
export function ShowFilter<V extends string>({ value, options, onChange }: { value: V | undefined; options: [V, string][]; onChange: (v: V) => void }) {
  return (
    <label>
      {t('show')}
      <select value={value} onChange={(e) => onChange(e.target.value as V)}>
        {options.map(([v, label]) => (
          <option key={v} value={v}>
            {label}
          </option>
        ))}
      </select>
    </label>
  );
}
