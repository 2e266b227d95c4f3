import { buildServer } from './app.ts'
import { describeSettings, loadSettings } from './settings.ts'

const settings = loadSettings()
console.log('Numbrook sandbox service, settings:')
for (const line of describeSettings(settings)) console.log(`  ${line}`)
const app = await buildServer(settings)
const address = await app.listen({ host: settings.host, port: settings.port })
console.log(`listening on ${address}`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().finally(() => process.exit(0))
  })
}
