/*
 * Runs the service as a separate process, writes to it from eight loops at once, kills it with
 * SIGKILL and then reads the database file it left. The child prints one JSON line with its
 * address and data folder, which the test uses first to send requests and later to open the file.
 * The writers record an order id once its success answer has arrived, so the two lists hold
 * acknowledged writes, and these are compared with the stored rows. The kill, the exit and the end
 * of all writers must come before the file is opened.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import Database from 'better-sqlite3'
import { expect, it } from 'vitest'
import { passwordDigest } from './test/server.ts'

const here = path.dirname(fileURLToPath(import.meta.url))
// the service runs in this very process, under tsx's loader: its command line would run it in a child of its own,
// which a kill of the command would leave running
const tsxLoader = pathToFileURL(path.join(here, '..', '..', 'node_modules', 'tsx', 'dist', 'loader.mjs')).href

it('a kill in the middle of writes loses no acknowledged write and leaves no half order', async () => {
  const child = spawn(process.execPath, ['--import', tsxLoader, path.join(here, 'test', 'crash-child.ts')], { stdio: ['ignore', 'pipe', 'inherit'] })
  child.unref()
  // Listened for from the start, since an exit event that fires before anyone listens is lost.
  const exited = new Promise((r) => child.once('exit', r))
  // Output may arrive in pieces, so it is gathered until the first line is complete. Once the
  // promise has resolved, later output and the exit caused by the kill no longer change it.
  const started = await new Promise<{ baseUrl: string; dataDir: string }>((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (d) => {
      out += d
      if (out.includes('\n')) resolve(JSON.parse(out.slice(0, out.indexOf('\n'))))
    })
    child.once('exit', (code) => reject(new Error(`the service exited early (${code})`)))
  })
  // Operation names become paths: order.info.create is posted to /api/app/order/info/create.
  const call = async (op: string, body: unknown, token?: string) => {
    const res = await fetch(`${started.baseUrl}/api/app/${op.replace(/\./g, '/')}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
      body: JSON.stringify(body),
    })
    return (await res.json()) as { code: number; data: any; message: string }
  }
  try {
    const login = async (phone: string, pw: string) => (await call('user.login.login1', { phone, password: passwordDigest(pw) })).data.token as string
    const demo = await login('13800138000', '123456')
    const admin = await login('admin', 'admin-secret')
    const goodsId = (await call('goods.info.page', { tp: 0, size: 1 })).data.list[0].id
    // A fresh spec has no earlier orders, so its stock moves through this test's orders alone, and
    // 100,000 pieces at 3 an order will not run out.
    const spec = (await call('goods.spec.add', { goodsId, name: '断电测试', price: 1, stock: 100_000 }, admin)).data
    const addressId = (await call('user.address.add', { contact: '王老师', phone: '13912345678', province: '浙江省', city: '杭州市', district: '西湖区', address: '文三路 1 号' }, demo)).data.id
    const body = { data: { addressId, goodsList: [{ goodsId, spec: { id: spec.id }, count: 3 }] } }

    // eight writers, each creating an order and cancelling it, until the process is killed
    const created: number[] = []
    const cancelled: number[] = []
    let killed = false
    const writer = async () => {
      while (!killed) {
        try {
          const order = await call('order.info.create', body, demo)
          if (order.code !== 1000) throw new Error(order.message)
          created.push(order.data.id)
          const cancel = await call('order.info.cancel', { orderId: order.data.id }, demo)
          if (cancel.code !== 1000) throw new Error(cancel.message)
          cancelled.push(order.data.id)
        } catch (err) {
          // Once killed is set, a broken connection is the expected end of a writer; before that,
          // any failure is a real one and is passed on.
          if (!killed) throw err
        }
      }
    }
    const writers = Array.from({ length: 8 }, writer)
    while (created.length < 60) await new Promise((r) => setTimeout(r, 5))
    // Set before the signal is sent, so that requests cut off by it are not taken for failures.
    killed = true
    child.kill('SIGKILL')
    await exited
    // A writer may still be handling an answer received before the kill; waiting lets both lists
    // settle before they are compared.
    await Promise.all(writers)
    // the service is gone: nothing answers any more
    await expect(fetch(`${started.baseUrl}/api/app/goods/info/page`, { method: 'POST' })).rejects.toThrow()

    // Opened with the library itself, not openDatabase, which would set WAL mode and make the
    // journal check below meaningless. SQLite recovers the committed part of the log as it opens
    // the file.
    const db = new Database(path.join(started.dataDir, 'numbrook.db'))
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
      const orders = db.prepare('SELECT id, status FROM shop_order').all() as { id: number; status: number }[]
      const byId = new Map(orders.map((o) => [o.id, o.status]))
      for (const id of created) expect(byId.has(id), `created order ${id}`).toBe(true)
      // Status 7 is what a cancelled order must show.
      for (const id of cancelled) expect(byId.get(id), `cancelled order ${id}`).toBe(7)
      // no half order: every order has its line, and the stock matches what the open orders hold
      const bare = db.prepare('SELECT count(*) FROM shop_order o WHERE NOT EXISTS (SELECT 1 FROM shop_order_goods g WHERE g.order_id = o.id)').pluck().get()
      expect(bare).toBe(0)
      // Counts orders whose answer never arrived as well, because their stock was taken too. With
      // 4 orders open at 3 pieces each, the stock must be 100,000 - 12 = 99,988; cancelled orders
      // must have given theirs back.
      const open = db.prepare('SELECT count(*) FROM shop_order o JOIN shop_order_goods g ON g.order_id = o.id WHERE g.spec_id = ? AND o.status = 0').pluck().get(spec.id) as number
      expect(db.prepare('SELECT stock FROM goods_spec WHERE id = ?').pluck().get(spec.id)).toBe(100_000 - 3 * open)
    } finally {
      db.close()
    }
  } finally {
    // exitCode stays null for a process ended by a signal, so this also runs after a normal pass,
    // where it does nothing. It matters when a step failed before the kill.
    if (child.exitCode === null) child.kill('SIGKILL')
    child.stdout!.destroy()
    fs.rmSync(started.dataDir, { recursive: true, force: true })
  }
}, 60_000)
