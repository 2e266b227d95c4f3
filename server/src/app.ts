import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import fastifyMultipart from '@fastify/multipart'
import fastifyWebsocket from '@fastify/websocket'
import type { AppContext } from './context.ts'
import { migrate, openDatabase, optimize } from './db/database.ts'
import { runSeeders } from './db/seed/index.ts'
import { installAnswerCache } from './http/answer-cache.ts'
import { installJsonBody } from './http/body.ts'
import { installCompression, varyOnEncoding } from './http/compress.ts'
import { envelope, installErrorHandler } from './http/errors.ts'
import { inlineScriptHashes, installSecurityHeaders } from './http/security.ts'
import { closeUnusedConnections, installSlowClientLimits, serverTimeouts } from './http/slow-clients.ts'
import { operation, type ServesEveryOperation } from './http/route.ts'
import { MediaStore } from './media/store.ts'
import type { Settings } from './settings.ts'
import baseModule from './modules/base/index.ts'
import testModule from './modules/test/index.ts'
import addressModule from './modules/address/index.ts'
import goodsShopModule from './modules/goods-shop/index.ts'
import marketModule from './modules/market/index.ts'
import orderModule from './modules/order/index.ts'
import userModule from './modules/user/index.ts'
import goodsModule from './modules/goods/index.ts'
import infoModule from './modules/info/index.ts'
import dictModule from './modules/dict/index.ts'
import appModule from './modules/app/index.ts'
import csModule from './modules/cs/index.ts'
import previewModule from './modules/preview/index.ts'

/**
 * Every namespace group, in registration order. The shop adds its modules here, one line each.
 */
const modules = [
  userModule,
  goodsModule,
  infoModule,
  baseModule,
  dictModule,
  appModule,
  csModule,
  previewModule,
  testModule,
  // shop modules go below this line
  goodsShopModule,
  marketModule,
  orderModule,
  addressModule,
]

// every operation of the contract has a handler: one without fails the type check, which names it
const everyOperationServed: ServesEveryOperation<typeof modules> = true
void everyOperationServed

/** The HS256 key, generated into the data folder on first start. */
function loadSecret(dataDir: string): Uint8Array {
  const file = path.join(dataDir, 'jwt-secret')
  if (!fs.existsSync(file)) fs.writeFileSync(file, randomBytes(32).toString('hex'), { mode: 0o600 })
  const hex = fs.readFileSync(file, 'utf8').trim()
  if (!/^[0-9a-f]{64}$/.test(hex)) throw new Error(`${file} is not a 32-byte hex key`)
  return Buffer.from(hex, 'hex')
}

/** Hashed build files never change under their name; the page that names them is checked every time. */
export function appFileCaching(dist: string, file: string): string {
  const rel = path.relative(dist, file).split(path.sep).join('/').replace(/\.(br|gz)$/, '')
  if (rel.startsWith('assets/') && /-[\w-]{8,}\.\w+$/.test(rel)) return 'public, max-age=31536000, immutable'
  return 'no-cache'
}

/** Whether a built file is sent as one of its .br or .gz copies, or has such copies beside it. */
export function hasCompressedCopy(file: string): boolean {
  return /\.(?:br|gz)$/.test(file) || fs.existsSync(`${file}.br`) || fs.existsSync(`${file}.gz`)
}

const missingAppPage = `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>Numbrook</title>
<body style="font-family:sans-serif;padding:2em"><h1>Numbrook sandbox service</h1>
<p>The app is not built yet. Run <code>npm run build</code> at the repository root, then reload this page.</p>
<p>The service itself answers under <code>/api/</code>.</p></body></html>`

export async function buildServer(settings: Settings): Promise<FastifyInstance> {
  fs.mkdirSync(settings.dataDir, { recursive: true })
  const db = openDatabase(settings.dataDir)
  migrate(db)
  const closers: (() => void | Promise<void>)[] = []
  const ctx: AppContext = {
    settings,
    db,
    media: new MediaStore(settings.dataDir),
    secret: loadSecret(settings.dataDir),
    operations: [],
    log: settings.quiet ? () => {} : (line) => console.log(line),
    logError: (err) => console.error('[error]', err),
    onClose: (fn) => closers.push(fn),
  }

  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024, ...serverTimeouts(settings.slowClients) })
  app.decorate('ctx', ctx)

  installJsonBody(app)

  installErrorHandler(app, { uploadLimit: settings.uploadLimit, log: ctx.logError })
  // the built page's inline scripts, allowed by their hashes (the page is read once, as the service starts)
  const page = path.join(settings.appDist, 'index.html')
  installSecurityHeaders(app, { pageScripts: fs.existsSync(page) ? inlineScriptHashes(fs.readFileSync(page, 'utf8')) : [] })
  installAnswerCache(app)
  installCompression(app)
  installSlowClientLimits(app, settings.slowClients)
  closeUnusedConnections(app)
  await app.register(fastifyMultipart, { limits: { fileSize: settings.uploadLimit, files: 1, fields: 10, fieldSize: 4096 } })
  await app.register(fastifyWebsocket, { options: { maxPayload: 64 * 1024 } })

  await app.register(fastifyStatic, {
    root: ctx.media.root,
    prefix: '/media/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    setHeaders: (res) => {
      res.header('X-Content-Type-Options', 'nosniff')
      res.header('Content-Security-Policy', "default-src 'none'; img-src 'self' data:; media-src 'self'; style-src 'unsafe-inline'; sandbox")
      res.header('Cache-Control', 'public, max-age=3600')
    },
  })
  if (fs.existsSync(path.join(settings.appDist, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: settings.appDist,
      prefix: '/',
      // a list: the compressed copy of the index page is found only through a list
      index: ['index.html'],
      dotfiles: 'deny',
      // the build writes .br and .gz copies beside each file; the one the client accepts is sent
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => {
        reply.header('Cache-Control', appFileCaching(settings.appDist, file))
        // a file with compressed copies is answered by what the request accepts
        if (hasCompressedCopy(file)) varyOnEncoding(reply)
      },
    })
  } else {
    app.get('/', (_req, reply) => reply.type('text/html; charset=utf-8').send(missingAppPage))
  }

  for (const m of modules) {
    await m.register({ app, ctx, op: (op) => operation(app, ctx, op) })
  }

  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0]
    if (url.startsWith('/api/') || url === '/api') {
      return reply.code(404).send(envelope(1001, null, `接口不存在：${request.method} ${url}`))
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })

  const seeded = await runSeeders(ctx)
  if (seeded.length) ctx.log(`seeded: ${seeded.join(', ')}`)
  optimize(db)

  app.addHook('onClose', async () => {
    for (const fn of closers) await fn()
    db.close()
  })
  return app
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext
  }
}
