/*
 * Checks portProblem against a real listener: a taken port yields a line of advice, a released one
 * undefined.
 */
import { createServer, type Server } from 'node:net'
import { describe, expect, it } from 'vitest'
import { portProblem } from './port.ts'

function listening(): Promise<Server> {
  return new Promise((resolve) => {
    const srv = createServer()
    // Port 0 lets the system choose a free port, which address() reports once listening.
    srv.listen(0, '127.0.0.1', () => resolve(srv))
  })
}

describe('the port check before start-up', () => {
  it('names a port in use in one line, and finds a free one free', async () => {
    const srv = await listening()
    const { port } = srv.address() as { port: number }
    const line = await portProblem('127.0.0.1', port)
    expect(line).toBe(`port ${port} on 127.0.0.1 is in use by another program: stop it, or start with PORT=<another port>`)
    // The port counts as free only after the close has finished.
    await new Promise((r) => srv.close(r))
    await expect(portProblem('127.0.0.1', port)).resolves.toBeUndefined()
  })
})
