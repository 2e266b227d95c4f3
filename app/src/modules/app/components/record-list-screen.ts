import { useListScreen } from '@/core/hooks/list-screen'
import type { RecordKind } from './records'

// a file of its own: the record form and detail, which share records.ts, need no list code
/** The list of the caller's own records of one kind. */
export type RecordList = ReturnType<typeof useRecordList>

/** The caller's own records of one kind, page by page; reloaded silently when shown again. */
export function useRecordList(kind: RecordKind) {
  return useListScreen(`app.${kind}.page`, { session: true })
}
