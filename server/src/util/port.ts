import { createServer } from 'node:net'

/** Why `host:port` cannot be listened on, in one line, or undefined when it is free. */
export function portProblem(host: string, port: number): Promise<string | undefined> {
  return new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', (e: NodeJS.ErrnoException) => resolve(listenProblem(e, host, port)))
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve(undefined)))
  })
}

/** The one line for a failed listen. */
export function listenProblem(e: NodeJS.ErrnoException, host: string, port: number): string {
  if (e.code === 'EADDRINUSE') return `port ${port} on ${host} is in use by another program: stop it, or start with PORT=<another port>`
  if (e.code === 'EACCES') return `port ${port} on ${host} needs privileges this user lacks: start with PORT=<a port above 1023>`
  if (e.code === 'EADDRNOTAVAIL') return `${host} is not an address of this machine: start with HOST=127.0.0.1 or HOST=0.0.0.0`
  return `cannot listen on ${host}:${port}: ${e.message}`
}
