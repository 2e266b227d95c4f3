import { buildServer } from './app.ts'
import { describeSettings, listenHint, loadSettings } from './settings.ts'
import { listenProblem, portProblem } from './util/port.ts'

const settings = loadSettings()
// a port in use is said at once, in one line, before anything is opened or seeded
const problem = await portProblem(settings.host, settings.port)
if (problem) {
  console.error(problem)
  process.exit(1)
}
console.log('Numbrook sandbox service, settings:')
for (const line of describeSettings(settings)) console.log(`  ${line}`)
const app = await buildServer(settings)
let address: string
try {
  address = await app.listen({ host: settings.host, port: settings.port })
} catch (e) {
  // taken in the moment between the check and now
  console.error(listenProblem(e as NodeJS.ErrnoException, settings.host, settings.port))
  process.exit(1)
}
console.log(`listening on ${address}`)
const hint = listenHint(settings)
if (hint) console.log(hint)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().finally(() => process.exit(0))
  })
}
