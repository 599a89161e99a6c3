// A small coloured label for a state.
import type { ReactNode } from 'react';

export type BadgeTone = 'red' | 'amber' | 'green' | 'grey' | 'blue';

export function Badge({ tone, children }: { tone: BadgeTone; children: ReactNode }) {
  return <span className={`badge badge-${tone}`}>{children}</span>;
}
