// Choices that forms offer from the server's lists: drivers, vehicles, heads.
import { useDrivers, useHeads, useVehicles } from '../client/hooks';
import { codeText } from '../texts';

export type Option = { value: string; label: string };

export function useDriverOptions(): Option[] {
  const q = useDrivers({ active: true, limit: 500 });
  return (q.data?.items ?? []).map((d) => ({ value: String(d.id), label: `${d.name} · ${d.mobile}${d.vehicle ? ` · ${d.vehicle.number}` : ''}` }));
}

export function useVehicleOptions(): Option[] {
  const q = useVehicles({ limit: 500 });
  return (q.data?.items ?? []).map((v) => ({ value: String(v.id), label: v.number }));
}

/** Heads in the server's order; `kind` keeps only income or only expense heads. */
export function useHeadOptions(kind?: 'income' | 'expense'): Option[] {
  const q = useHeads();
  return (q.data?.items ?? [])
    .filter((h) => kind === undefined || h.is_income === (kind === 'income'))
    .map((h) => ({ value: h.code, label: codeText('head_', h.code) }));
}

export const codeOptions = (codes: readonly string[], prefix: string): Option[] => codes.map((c) => ({ value: c, label: codeText(prefix, c) }));
