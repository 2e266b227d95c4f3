import type { AnswerOf, InputOf, OperationName } from '@numbrook/contract'
import { isRecord } from '@/core/utils/records'
import { service } from './service'

/**
 * The operation of the service tree at its path ("goods.info.page"), called on its namespace and typed by
 * the contract; undefined when the tree holds none there. The tree is built at start-up from the endpoint
 * table, which the type check holds to the contract (`ContractDrift`).
 */
export function operationAt<N extends OperationName>(name: N): ((data: InputOf<N>) => Promise<AnswerOf<N>>) | undefined {
  const path = name.split('.')
  const last = path.pop() ?? ''
  let node: unknown = service
  for (const key of path) node = isRecord(node) ? node[key] : undefined
  const fn = isRecord(node) ? node[last] : undefined
  if (typeof fn !== 'function') return undefined
  const namespace = node
  return (data) => fn.call(namespace, data)
}
