// A query's three faces: a spinner while it is read, the failure with a retry, then its data.
import type { UseQueryResult } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { refusalOf } from '../client/hooks';
import { Loading } from './busy';
import { Problem } from './problem';

export function Loaded<T>({ query, children }: { query: UseQueryResult<T>; children: (data: T) => ReactNode }) {
  if (query.data !== undefined) {
    return (
      <>
        {query.isError ? <Problem refusal={refusalOf(query.error)} onRetry={() => void query.refetch()} /> : null}
        {children(query.data)}
      </>
    );
  }
  if (query.isError) return <Problem refusal={refusalOf(query.error)} onRetry={() => void query.refetch()} />;
  return <Loading />;
}
