import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppConfig } from '@/config/app-config'
import { useUserStore } from '@/core/store/user'
import { ok, useFreshCore, useMockService } from '@/test/service'
import { uploadFile, type UploadTask } from '@/platform/transfer'
import { ServiceError } from '@/types'
import { upload } from './upload'

vi.mock('@/platform/transfer', () => ({ uploadFile: vi.fn() }))
vi.mock('@/core/utils/text', async (original) => ({ ...(await original<typeof import('@/core/utils/text')>()), uid: () => 'ID' }))

const mock = useMockService()
useFreshCore()
const transfer = vi.mocked(uploadFile)

function answers(result: { statusCode: number; data: string } | Promise<never>) {
  transfer.mockImplementation(() => ({
    abort: vi.fn(),
    onProgressUpdate: vi.fn(),
    result: result instanceof Promise ? result : Promise.resolve(result),
  }) as UploadTask)
}
const sentForm = () => transfer.mock.calls[0]?.[0]

beforeEach(() => transfer.mockReset())

describe('upload, local mode', () => {
  beforeEach(() => mock.on('/app/base/comm/uploadMode', ok({ mode: 'local' })))

  it('sends the file with key and token and completes with the address in the answer', async () => {
    useUserStore().setToken({ token: 'tk', expire: 100, refreshToken: 'r', refreshExpire: 1000 })
    answers({ statusCode: 200, data: JSON.stringify(ok('http://h/media/ID_c.png')) })
    const onTask = vi.fn()
    await expect(upload({ path: 'blob:x/y/c.png' }, { onTask, onProgressUpdate: () => undefined })).resolves.toBe('http://h/media/ID_c.png')
    expect(sentForm()).toMatchObject({
      url: `${AppConfig.baseUrl}/app/base/comm/upload`,
      name: 'file',
      formData: { key: 'ID_c.png' },
      header: { Authorization: 'tk' },
    })
    const task = transfer.mock.results[0].value as UploadTask
    expect(onTask).toHaveBeenCalledWith(task)
    expect(task.onProgressUpdate).toHaveBeenCalled()
  })

  it.each([
    ['a refusal', JSON.stringify({ code: 1001, message: '文件过大' }), '文件过大'],
    ['a body that is not JSON', '<html>', '服务异常'],
  ])('%s fails with a ServiceError', async (_, data, message) => {
    answers({ statusCode: 200, data })
    const e = await upload({ path: 'a.png', name: 'a.png' }).catch((x: unknown) => x)
    expect(e).toBeInstanceOf(ServiceError)
    expect((e as ServiceError).message).toBe(message)
  })

  it('a transfer that fails is a ServiceError with the platform text', async () => {
    answers(Promise.reject({ errMsg: 'uploadFile:fail abort' }))
    await expect(upload({ path: 'a.png' })).rejects.toMatchObject({ message: 'uploadFile:fail abort' })
  })
})

describe('upload, cloud modes', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 2, 5, 10))
  })
  afterEach(() => vi.useRealTimers())

  it.each([
    ['cos', { url: 'https://cos.x', credentials: { policy: 'p', key: 'old' } }, 'https://cos.x', { policy: 'p' }],
    ['oss', { host: 'https://oss.x', OSSAccessKeyId: 'a', policy: 'p', signature: 's', extra: 'no' }, 'https://oss.x', { OSSAccessKeyId: 'a', policy: 'p', signature: 's' }],
    ['qiniu', { uploadUrl: 'https://up.q', publicDomain: 'https://cdn.q', token: 't' }, 'https://up.q', { token: 't' }],
    ['aws', { url: 'https://s3.x/', fields: { Policy: 'p' } }, 'https://s3.x/', { Policy: 'p' }],
  ])('%s sends its form fields and the key, and answers the public address', async (type, creds, formUrl, fields) => {
    mock.on('/app/base/comm/uploadMode', ok({ mode: 'cloud', type }))
    mock.on('/app/base/comm/upload', ok(creds))
    answers({ statusCode: 204, data: '' })
    const url = await upload({ path: 'blob:1', name: '截图#1.png' })
    const key = 'app/2026-03-05/ID_截图#1.png'
    expect(sentForm()).toMatchObject({ url: formUrl, formData: { ...fields, key } })
    expect(sentForm()?.header).toBeUndefined()
    expect(Object.keys(sentForm()!.formData!).sort()).toEqual([...Object.keys(fields), 'key'].sort())
    const prefix = type === 'qiniu' ? 'https://cdn.q' : formUrl.replace(/\/$/, '')
    expect(url).toBe(`${prefix}/app/2026-03-05/${encodeURIComponent('ID_截图#1.png')}`)
    expect(mock.sent.find((r) => r.path === '/app/base/comm/upload')?.body).toEqual(type === 'aws' ? { key } : {})
  })

  it('a refused transfer (an expired policy) is a failure, not a dead link', async () => {
    mock.on('/app/base/comm/uploadMode', ok({ mode: 'cloud', type: 'oss' }))
    mock.on('/app/base/comm/upload', ok({ host: 'https://oss.x' }))
    answers({ statusCode: 403, data: '<Error/>' })
    await expect(upload({ path: 'a.png' })).rejects.toBeInstanceOf(ServiceError)
  })

  it('an unknown cloud type fails clearly and transfers nothing', async () => {
    mock.on('/app/base/comm/uploadMode', ok({ mode: 'cloud', type: 'ftp' }))
    await expect(upload({ path: 'a.png' })).rejects.toMatchObject({ message: '不支持的上传方式：ftp' })
    expect(transfer).not.toHaveBeenCalled()
    expect(mock.sent.map((r) => r.path)).toEqual(['/app/base/comm/uploadMode'])
  })

  it('refused credentials fail with their ServiceError and transfer nothing', async () => {
    mock.on('/app/base/comm/uploadMode', ok({ mode: 'cloud', type: 'cos' }))
    mock.on('/app/base/comm/upload', { code: 1001, message: '未配置' })
    await expect(upload({ path: 'a.png' })).rejects.toMatchObject({ message: '未配置', code: 1001 })
    expect(transfer).not.toHaveBeenCalled()
  })
})
