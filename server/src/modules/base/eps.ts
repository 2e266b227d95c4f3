import type { RegisteredOperation } from '../../context.ts'

type Node = Record<string, any>

/**
 * The endpoint table from the registered operations: folders down to namespace nodes, each with its
 * `namespace`, `permission` keys and one `{ path, method }` entry per operation.
 */
export function endpointTable(operations: RegisteredOperation[]): Node {
  const root: Node = {}
  for (const op of operations) {
    const m = /^\/api\/app\/(.+)\/([^/]+)$/.exec(op.path)
    if (!m) continue
    const segments = m[1].split('/')
    const name = m[2]
    let node = root
    for (const seg of segments) node = node[seg] ??= {}
    node.namespace ??= `app/${segments.join('/')}`
    node.permission ??= {}
    node.permission[name] = [...segments, name].join(':')
    node[name] = { path: `/${name}`, method: op.method.toLowerCase() }
  }
  return root
}
