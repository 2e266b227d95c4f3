/*
 * Checks how resources are sorted into kind sections and how the breadcrumb of a unit is named,
 * with plain objects and no store or service.
 */
import { describe, expect, it } from 'vitest'
import { crumbsOf, groupResources, type Resource } from './resource-groups'

const r = (id: number, ztype: unknown, extra: Partial<Resource> = {}) => ({ id, title: `r${id}`, mainPic: '', ztype, ...extra }) as Resource
/**
 * Keeps just each section's name and its ids, so one comparison covers both the order of sections
 * and the order inside them.
 */
const shape = (items: Resource[]) => groupResources(items).map((s) => [s.ztypeName, s.items.map((i) => i.id)])

describe('resource grouping', () => {
  it('three of kind 65 only: seven sections in kind order, the six others empty', () => {
    expect(shape([r(3, 65), r(1, 65), r(2, 65)])).toEqual([
      ['电子教材', []],
      ['教材分析', []],
      ['教学设计', [3, 1, 2]],
      ['视频点播', []],
      ['课件共享', []],
      ['测试与练习', []],
      ['微课展示', []],
    ])
  })

  it.each([
    ['kind 70 after 微课展示', [r(1, 70), r(2, 69)], ['微课展示', [2]], ['Unknown', [1]]],
    ['no kind at all comes last', [r(1, undefined), r(2, 63), r(3, 70)], ['Unknown', [3]], ['Unknown', [1]]],
    ['a text kind comes last', [r(1, '65'), r(2, 64)], ['微课展示', []], ['Unknown', [1]]],
  ])('%s', (_name, items, beforeLast, last) => {
    const s = shape(items)
    // Two sections can both be called "Unknown": kind 70 sorts by its number, while a missing or
    // text kind has a "~" key and ranks after every number.
    expect(s.slice(-2)).toEqual([beforeLast, last])
  })

  it.each([
    ['the first resource names volume and unit', [r(1, 63, { parentId: 219, className: '时、分、秒' })], 32, { volume: '三年级上册', unit: '时、分、秒' }],
    ['a volume outside the table is Unknown', [r(1, 63, { parentId: 999, className: 'x' })], 1, { volume: 'Unknown', unit: 'x' }],
    ['no resources: the class list names the unit', [], 40, { volume: '三年级下册', unit: '位置与方向' }],
    ['no resources and an unknown unit: empty', [], 77, { volume: '', unit: '' }],
  ])('%s', (_name, items, unitId, crumbs) => {
    // The list holds unit 40 alone. Units 32 and 1 are still named because a first resource wins
    // over the list; 77 has neither source and gives empty strings.
    expect(crumbsOf(items as Resource[], unitId, [{ id: 40, name: '位置与方向', parentId: 220 }])).toEqual(crumbs)
  })
})
