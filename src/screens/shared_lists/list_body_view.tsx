import type { ReactNode } from 'react';
import { CustomProgress } from '../../components/custom_progress';
import { EmptyState } from '../../components/empty_state';
import type { ListBody } from './list_paint';

/** A list screen's body as `listBody` decided it: the progress indicator, the empty text or the rows. */
export function ListBodyView({
  body,
  emptyMessage,
  children,
}: {
  body: ListBody;
  emptyMessage: string;
  /** The rows. */
  children: ReactNode;
}) {
  if (body === 'progress') return <CustomProgress />;
  if (body === 'empty') return <EmptyState message={emptyMessage} />;
  return children;
}
