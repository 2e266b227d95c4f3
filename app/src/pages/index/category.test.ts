/*
 * Runs the category screen and the resource list screen against a mocked service. Each test first
 * registers answers by request path, then opens a screen by its address and checks the drawn page,
 * with the request bodies and the route where they matter. The answers have to be registered
 * before the screen opens, since its requests go out from there. The mock and the class fixture
 * are shared by the tests of this file.
 */
import { describe, expect, it } from 'vitest'
import { ok, useFreshCore, useMockService } from '@/test/service'
import type { PageHost } from '@/platform'
import { find, frameToasts, openScreen, settle, tap, text, top, topRoute } from '@/test/screens'

const mock = useMockService()
useFreshCore()

/**
 * The default picture applies only when `pic` is undefined; an explicit null stays null and stands
 * for a class without a picture.
 */
const cls = (id: number, name: string, parentId: number, pic: string | null = `http://h/media/class/${id}.svg`) => ({ id, name, parentId, pic, sortNum: id })
/**
 * Parent 0 marks a top class. 201 has units 1 to 7, and index 6 (第7单元) passes null for its
 * picture; 202 has the single class 8; 203 has no children.
 */
const classes = [
  cls(201, '一年级上册', 0),
  ...Array.from({ length: 7 }, (_, i) => cls(i + 1, `第${i + 1}单元`, 201, i === 6 ? null : undefined)),
  cls(202, '一年级下册', 0),
  cls(8, '认识图形', 202),
  cls(203, '二年级上册', 0),
]

describe('category screen', () => {
  it('shows a grid per class with children, pictures resized to 200, a missing picture as an empty cell', async () => {
    mock.on('/app/goods/class/list', ok(classes))
    await openScreen('/pages/index/category')
    expect(mock.sent.find((r) => r.path === '/app/goods/class/list')?.body).toEqual({ order: 'sortNum', sort: 'ASC' })
    const groups = [...top().querySelectorAll<HTMLElement>('[data-test="category-group"]')]
    // 203 is in the answer but gets no group, because no class names it as parent.
    expect(groups.map((g) => g.querySelector('.category__caption')?.textContent)).toEqual(['一年级上册', '一年级下册'])
    const cells = [...groups[0].querySelectorAll('[data-test="category-class"]')]
    expect(cells).toHaveLength(7)
    expect(cells[0].querySelector('img')?.getAttribute('src')).toBe('http://h/media/class/1.svg?x-oss-process=image/resize,h_200,w_200')
    expect(cells[6].querySelector('img')).toBeNull()
    expect(cells[6].textContent).toContain('第7单元')
    expect(find('tabbar')).not.toBeNull()
    expect(top().querySelector('[data-frame="loading"]')).toBeNull()
  })

  it('a class opens its resource list with the three keys the list reads', async () => {
    mock.on('/app/goods/class/list', ok(classes))
    mock.on('/app/goods/info/page', ok({ list: [], pagination: { page: 1, size: 10, total: 0 } }))
    const host: PageHost = await openScreen('/pages/index/category')
    const unit = [...top().querySelectorAll<HTMLElement>('[data-test="category-class"]')].find((c) => c.textContent?.includes('认识图形'))!
    unit.click()
    await settle()
    expect(topRoute()).toBe('pages/index/resource')
    // Query values arrive as text, so id 8 is read back as '8'; the group name is that of the
    // parent class, 202.
    expect(host.getCurrentPages().at(-1)!.options).toEqual({ typeId: '8', typeName: '认识图形', groupName: '一年级下册' })
    expect(text('[data-test="breadcrumb"]')).toContain('一年级下册')
  })

  it('a failed class list leaves the page empty and hides the loading mask', async () => {
    mock.on('/app/goods/class/list', { code: 1001, message: '服务繁忙', data: null })
    await openScreen('/pages/index/category')
    expect(top().querySelectorAll('[data-test="category-group"]')).toHaveLength(0)
    expect(top().querySelector('[data-frame="loading"]')).toBeNull()
  })
})

describe('resource list screen', () => {
  const resource = (id: number) => ({ id, title: `资源${id}`, mainPic: `http://h/media/r/${id}.svg` })
  // The names are encoded because they hold Chinese characters and a space; the breadcrumb test
  // expects them back decoded.
  const url = `/pages/index/resource?typeId=300&typeName=${encodeURIComponent('第1单元 准备课')}&groupName=${encodeURIComponent('一年级上册')}`

  it('shows the breadcrumb from the query whatever the answer, and nothing for a failure', async () => {
    mock.on('/app/goods/info/page', { code: 1002, message: '分类不存在', data: null })
    await openScreen(url)
    expect([text('.resource__group'), text('.resource__type')]).toEqual(['一年级上册', '第1单元 准备课'])
    expect(top().querySelectorAll('[data-test="resource-card"]')).toHaveLength(0)
    // The failure stays silent here: no message pops up over the empty list.
    expect(frameToasts()).toEqual([])
    expect(find('tabbar')).not.toBeNull()
  })

  it('asks for ten resources of the class and shows ten even when more come', async () => {
    // Twelve come back for a size of ten, so the screen has to cut the list itself.
    mock.on('/app/goods/info/page', ok({ list: Array.from({ length: 12 }, (_, i) => resource(i + 1)), pagination: { page: 1, size: 10, total: 40 } }))
    await openScreen(url)
    // `classId` must be the number 300, although the query carries it as text; toEqual would
    // reject '300'.
    expect(mock.sent.find((r) => r.path === '/app/goods/info/page')?.body).toEqual({ page: 1, size: 10, tp: 2, classId: 300 })
    const cards = [...top().querySelectorAll<HTMLElement>('[data-test="resource-card"]')]
    expect(cards).toHaveLength(10)
    expect(cards[0].textContent).toContain('资源1')
    cards[0].click()
    await settle()
    expect(topRoute()).toBe('pages/index/article')
  })

  it('筛选 opens the category screen', async () => {
    mock.on('/app/goods/info/page', ok({ list: [], pagination: { page: 1, size: 10, total: 0 } }))
    // The tap opens the category screen, which sends its own request, so that answer is registered
    // up front too.
    mock.on('/app/goods/class/list', ok([]))
    await openScreen(url)
    await tap('resource-filter')
    expect(topRoute()).toBe('pages/index/category')
  })
})
