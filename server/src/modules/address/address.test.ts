/*
 * Runs the address operations through a test server as two users: `a` logs in as the teacher
 * account, `b` with the default login. The cases share that server and its database, so the first
 * one, which expects `a` to have no address yet, has to run before the cases that add some. Field
 * rules and ownership are checked by the code and message in the answer, a missing login by the
 * HTTP status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../test/server.ts'

/**
 * A form that passes every check; the cases spread it and change one field, so a refusal can only
 * come from that field.
 */
const form = { contact: '李老师', phone: '13700001111', province: '江苏省', city: '南京市', district: '玄武区', address: '中山路 1 号' }

describe('user.address', () => {
  let s: TestServer
  let a: string
  let b: string
  beforeAll(async () => {
    s = await startTestServer()
    a = await s.login('teacher', '123456')
    b = await s.login()
  })
  afterAll(() => s.close())

  it.each(['user.address.list', 'user.address.page', 'user.address.info', 'user.address.default', 'user.address.add', 'user.address.update', 'user.address.delete'])(
    '%s needs a login',
    async (op) => {
      expect((await s.call(op, { id: 1 })).status).toBe(401)
    },
  )

  it('adds, reads, lists and pages the caller\'s addresses; saving one as default clears the others', async () => {
    // Without any address the default is null, not an error.
    expect((await s.call('user.address.default', undefined, { token: a })).data).toBeNull()
    const first = await s.call('user.address.add', { ...form, isDefault: true }, { token: a })
    expect(first.data).toMatchObject({ ...form, isDefault: true, id: expect.any(Number) })
    const second = await s.call('user.address.add', { ...form, contact: '王老师', isDefault: false }, { token: a })
    expect((await s.call('user.address.default', undefined, { token: a })).data.id).toBe(first.data.id)

    // The record is sent back whole with only the mark changed. The list then puts the marked
    // address first, and the first address has lost its mark although no request named it.
    await s.call('user.address.update', { ...second.data, isDefault: true }, { token: a })
    const list = await s.call('user.address.list', undefined, { token: a })
    expect(list.data.map((x: any) => [x.id, x.isDefault])).toEqual([
      [second.data.id, true],
      [first.data.id, false],
    ])
    const page = await s.call('user.address.page', { page: 1, size: 1 }, { token: a })
    // `total` counts both addresses although a page of size 1 holds one.
    expect(page.data).toMatchObject({ list: [{ id: second.data.id }], pagination: { page: 1, size: 1, total: 2 } })
    expect((await s.call('user.address.info', { id: first.data.id }, { token: a })).data.contact).toBe('李老师')

    // nothing marked: the newest
    await s.call('user.address.update', { id: second.data.id, isDefault: false }, { token: a })
    expect((await s.call('user.address.default', undefined, { token: a })).data.id).toBe(second.data.id)

    await s.call('user.address.delete', { ids: [second.data.id] }, { token: a })
    expect((await s.call('user.address.list', undefined, { token: a })).data.map((x: any) => x.id)).toEqual([first.data.id])
  })

  it.each([
    ['no contact', { contact: '' }, '联系人不能为空'],
    ['no phone', { phone: '' }, '手机号码不能为空'],
    ['a phone of 12 characters', { phone: '137000011112' }, '手机号码不能超过11个字'],
    ['no province', { province: '' }, '省市区不能为空'],
    ['no street address', { address: '' }, '详细地址不能为空'],
  ])('refuses %s', async (_name, change, message) => {
    // The phone of 12 characters is one over the limit of 11.
    expect(await s.call('user.address.add', { ...form, ...change }, { token: a })).toMatchObject({ code: 1001, message })
  })

  it('accepts a phone shorter than 11 characters', async () => {
    expect((await s.call('user.address.add', { ...form, phone: '0571888' }, { token: a })).data.phone).toBe('0571888')
  })

  it('answers another user\'s address like an unknown one and leaves it alone', async () => {
    const theirs = (await s.call('user.address.add', form, { token: b })).data.id
    for (const [op, arg] of [
      ['user.address.info', { id: theirs }],
      ['user.address.update', { ...form, id: theirs, contact: '改' }],
      ['user.address.delete', { ids: [theirs] }],
    ] as const) {
      const res = await s.call(op, arg, { token: a })
      // The later keys win in the spread, so both `id` and `ids` point at a number that does not
      // exist, whichever of them the operation reads.
      const unknown = await s.call(op, { ...arg, id: 999999, ids: [999999] }, { token: a })
      expect([op, res.code, res.message]).toEqual([op, 1002, unknown.message])
    }
    expect((await s.call('user.address.list', undefined, { token: a })).data.map((x: any) => x.id)).not.toContain(theirs)
    // Read by its owner, the address still has its old contact, so neither the update nor the
    // delete went through.
    expect((await s.call('user.address.info', { id: theirs }, { token: b })).data.contact).toBe('李老师')
  })
})
