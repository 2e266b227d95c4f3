/*
 * Runs one sandbox service as a child process for the tests. startSandbox chooses a port, makes a
 * data folder, spawns the service and returns only once waitUntilUp has had a good answer from it.
 * The caller owns the result and has to call stop, which ends the process and then deletes the
 * folder.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

export interface SandboxServer {
  url: string
  dataDir: string
  stop(): Promise<void>
}

/** Fixed codes and raised limits, so journeys can type what a phone would have received. */
export const SANDBOX_ENV = {
  SANDBOX_SMS_CODE: '1234',
  SANDBOX_CAPTCHA_CODE: '5678',
  SANDBOX_RATE_LIMIT: '0',
  SANDBOX_SHIP_AFTER: '2',
  SANDBOX_REFUND_AFTER: '2',
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.unref()
    srv.on('error', reject)
    // Port 0 lets the system pick a free one. The promise resolves only after this probe has
    // closed, so that the service can bind the same port.
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number }
      srv.close(() => resolve(port))
    })
  })
}

async function waitUntilUp(url: string, child: ChildProcess, log: () => string) {
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    // Ends the wait at once, with the collected output, instead of polling a dead process for the
    // full 60 s.
    if (child.exitCode !== null) throw new Error(`the sandbox service exited (${child.exitCode}):\n${log()}`)
    try {
      const res = await fetch(`${url}/`)
      if (res.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`the sandbox service did not answer within 60 s:\n${log()}`)
}

/** Starts the sandbox service on a free port with a fresh data folder of its own. */
export async function startSandbox(env: Record<string, string> = {}): Promise<SandboxServer> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'numbrook-e2e-'))
  const url = `http://127.0.0.1:${port}`
  let output = ''
  // Later entries win in env: a caller's SANDBOX_SHIP_AFTER of 3600 replaces the default 2, while
  // host, port and data folder come last and cannot be overridden.
  const child = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), 'src/main.ts'], {
    cwd: join(root, 'server'),
    env: { ...process.env, ...SANDBOX_ENV, ...env, HOST: '127.0.0.1', PORT: String(port), NUMBROOK_DATA: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Both pipes have to be read, as a full one could stall the child; the text ends up in
  // waitUntilUp's errors.
  child.stdout!.on('data', (d) => (output += d))
  child.stderr!.on('data', (d) => (output += d))
  await waitUntilUp(url, child, () => output)
  return {
    url,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        // Listening starts before the signal is sent, so the exit cannot be missed.
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await exited
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
