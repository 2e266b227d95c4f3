// A sandbox service in a process of its own, for the test that kills it in the middle of writes.
// Prints one line: {"baseUrl": …, "dataDir": …}; the data folder stays when the process is killed.
import { startTestServer } from './server.ts'

const s = await startTestServer()
process.stdout.write(`${JSON.stringify({ baseUrl: s.baseUrl, dataDir: s.settings.dataDir })}\n`)
