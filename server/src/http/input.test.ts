/*
 * Feeds tables of raw values to the field readers of `input.ts` and compares what comes back. Each
 * row passes through `read`, which puts the value under one key, calls the reader and turns a
 * `BusinessError` into text, so answers and refusals share one expected column. The picture
 * readers also take `stored`, which cuts one fixed origin off an address.
 */
import { describe, expect, it } from 'vitest'
import { BusinessError } from './errors.ts'
import { fen, optBool, pictureAddresses, pictureList, record, type Input } from './input.ts'

/** What a reader made of `value` under the key "v": its answer, or the message it refused it with. */
function read<T>(reader: (input: Input) => T, value: unknown): T | string {
  try {
    // `undefined` becomes a record without the key; null and '' stay as values under it.
    return reader(value === undefined ? {} : { v: value })
  } catch (e) {
    if (e instanceof BusinessError) return `refused: ${e.message}`
    // Any other error is a crash in the reader and must fail the row, not pass as an answer.
    throw e
  }
}

const stored = (url: string) => url.replace(/^https?:\/\/127\.0\.0\.1:8080\//, '')

describe('the input readers', () => {
  // The sum is done on digits, not by multiplying a fraction: '12.5' splits into 12 and "5",
  // padded to "50", giving 12 * 100 + 50 = 1250. Ten digits before the point exceed the nine
  // allowed.
  it.each([
    [12, 1200],
    ['12.5', 1250],
    [' 0.05 ', 5],
    [9.9, 990],
    [0, 0],
    [undefined, undefined],
    ['', undefined],
    [null, undefined],
    ['12.345', 'refused: 价格必须是不小于 0 、最多两位小数的金额'],
    [-1, 'refused: 价格必须是不小于 0 、最多两位小数的金额'],
    ['1e3', 'refused: 价格必须是不小于 0 、最多两位小数的金额'],
    [true, 'refused: 价格必须是不小于 0 、最多两位小数的金额'],
    ['1234567890', 'refused: 价格必须是不小于 0 、最多两位小数的金额'],
  ])('fen reads %j as %j', (value, expected) => {
    expect(read((input) => fen(input, 'v', '价格'), value)).toBe(expected)
  })

  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [false, false],
    [0, false],
    ['0', false],
    ['false', false],
    [undefined, undefined],
    ['', undefined],
    ['yes', 'refused: 默认地址只能是是或否'],
    [2, 'refused: 默认地址只能是是或否'],
  ])('optBool reads %j as %j', (value, expected) => {
    expect(read((input) => optBool(input, 'v', '默认地址'), value)).toBe(expected)
  })

  // Unlike the optional readers, `record` refuses an absent value, and JSON text is not parsed.
  it.each([
    [{ goodsId: 3 }, { goodsId: 3 }],
    [{}, {}],
    [[], 'refused: 评价内容格式不正确'],
    ['{"goodsId":3}', 'refused: 评价内容格式不正确'],
    [null, 'refused: 评价内容格式不正确'],
    [undefined, 'refused: 评价内容格式不正确'],
  ])('record reads %j as %j', (value, expected) => {
    expect(read((input) => record(input, 'v', '评价内容'), value)).toEqual(expected)
  })

  it.each([
    [['http://127.0.0.1:8080/media/a.png', ' media/b.png '], ['media/a.png', 'media/b.png']],
    [undefined, []],
    ['', []],
    ['media/a.png', 'refused: 评价图片必须是图片地址列表'],
    [['media/a.png', 3], 'refused: 评价图片必须是图片地址列表'],
    [['a', 'b', 'c', 'd'], 'refused: 评价图片最多3张'],
  ])('pictureAddresses reads %j as %j', (value, expected) => {
    expect(read((input) => pictureAddresses(input, 'v', '评价图片', 3, stored), value)).toEqual(expected)
  })

  // The `..` row fits the media pattern, so only the separate `..` check refuses it; the long row
  // is 6 + 1000 = 1006 characters, over the limit of 1000.
  it.each([
    [['http://127.0.0.1:8080/media/spec/1.png', 'https://img.example.com/2.png'], ['media/spec/1.png', 'https://img.example.com/2.png']],
    [['media/../data/jwt-secret'], 'refused: 规格图片的地址不正确'],
    [['/etc/passwd'], 'refused: 规格图片的地址不正确'],
    [['javascript:alert(1)'], 'refused: 规格图片的地址不正确'],
    [['https://img.example.com/"><script>'], 'refused: 规格图片的地址不正确'],
    [[`media/${'a'.repeat(1000)}`], 'refused: 规格图片的地址不正确'],
  ])('pictureList reads %j as %j', (value, expected) => {
    expect(read((input) => pictureList(input, 'v', '规格图片', 9, stored), value)).toEqual(expected)
  })
})
