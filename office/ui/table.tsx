// A list as a table, with a button that exports what it shows as CSV.
import type { ReactNode } from 'react';
import { toCsv, type CsvCell } from '../model/csv';
import { t, type TextKey } from '../texts';

export type Column<T> = {
  title: TextKey;
  cell: (row: T) => ReactNode;
  /** The cell's value in the CSV export; a column without one is left out of it. */
  csv?: (row: T) => CsvCell;
  align?: 'end';
};

type Props<T> = {
  rows: T[];
  columns: Column<T>[];
  rowKey: (row: T) => string | number;
  /** The exported file's name, without .csv; no export without it. */
  csvName?: string;
  empty?: TextKey;
  /** A row's tone: breakdowns and late trips in red. */
  rowTone?: (row: T) => 'red' | 'amber' | null;
  caption?: string;
};

export function DataTable<T>({ rows, columns, rowKey, csvName, empty, rowTone, caption }: Props<T>) {
  const exported = columns.filter((c) => c.csv);
  return (
    <div className="table-wrap">
      {csvName && rows.length ? (
        <div className="table-tools">
          <button type="button" className="small" onClick={() => download(`${csvName}.csv`, toCsv(exported.map((c) => ({ title: t(c.title), value: c.csv! })), rows))}>
            {t('export_csv')}
          </button>
        </div>
      ) : null}
      <table>
        {caption ? <caption>{caption}</caption> : null}
        <thead>
          <tr>
            {columns.map((c) => (
              <th key={c.title} scope="col" className={c.align === 'end' ? 'end' : undefined}>
                {t(c.title)}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.length === 0 ? (
            <tr>
              <td colSpan={columns.length} className="empty">
                {t(empty ?? 'empty_list')}
              </td>
            </tr>
          ) : (
            rows.map((r) => {
              const tone = rowTone?.(r);
              return (
                <tr key={rowKey(r)} className={tone ? `row-${tone}` : undefined}>
                  {columns.map((c) => (
                    <td key={c.title} className={c.align === 'end' ? 'end' : undefined}>
                      {c.cell(r)}
                    </td>
                  ))}
                </tr>
              );
            })
          )}
        </tbody>
      </table>
    </div>
  );
}

function download(name: string, text: string) {
  const url = URL.createObjectURL(new Blob([text], { type: 'text/csv;charset=utf-8' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.click();
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

/** Previous and next page of a list read `limit` rows at a time. */
export function Pager({ offset, limit, total, onOffset }: { offset: number; limit: number; total: number; onOffset: (o: number) => void }) {
  if (total <= limit) return null;
  return (
    <nav className="pager" aria-label={t('pages')}>
      <button type="button" disabled={offset === 0} onClick={() => onOffset(Math.max(0, offset - limit))}>
        {t('previous')}
      </button>
      <span>{t('showing', { from: offset + 1, to: Math.min(total, offset + limit), total })}</span>
      <button type="button" disabled={offset + limit >= total} onClick={() => onOffset(offset + limit)}>
        {t('next')}
      </button>
    </nav>
  );
}
