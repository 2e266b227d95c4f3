/*
 * Drives the search screen and follows two results of each action: the query handed to the list
 * page and the history kept in storage under search.history. openSearch() registers the hot
 * keywords and an empty result page, then opens the screen and returns the host, whose page stack
 * the tests read and step back through. The cases cover typed, hot and earlier terms, the switch
 * between articles and teaching resources, input by composition, damaged history and its clearing.
 */
import { describe, expect, it } from 'vitest'
import { storage } from '@/core/storage/storage'
import { ok, useFreshCore, useMockService } from '@/test/service'
import type { PageHost } from '@/platform'
import { dialogText, confirmDialog, find, frameToasts, openScreen, settle, tap, top, topRoute, type } from '@/test/screens'

const mock = useMockService()
useFreshCore()

const hot = [
  { id: 1, name: '分数' },
  { id: 2, name: '小数' },
]
/**
 * A search moves on to the list page, which asks for its rows, so that path needs an answer too;
 * none of these tests looks at the rows.
 */
const emptyPage = ok({ list: [], pagination: { page: 1, size: 20, total: 0 } })

async function openSearch(answerHot: unknown = ok(hot)) {
  mock.on('/app/goods/searchKeyword/list', answerHot as never)
  mock.on('/app/goods/info/page', emptyPage)
  return openScreen('/pages/goods/search')
}

const chips = () => [...top().querySelectorAll('[data-test="history-chip"]')].map((c) => c.textContent)
/**
 * Read from the page on top, so after a search this is the query of the list page. The values are
 * text or missing.
 */
const topQuery = (host: PageHost) => host.getCurrentPages().at(-1)!.options

/**
 * The check makes a failed return show up here and not later, as a chip that cannot be found.
 */
async function backToSearch(host: PageHost) {
  await host.navigateBack()
  expect(topRoute()).toBe('pages/goods/search')
}

async function searchFor(text: string) {
  await type('search-field', text)
  await tap('search-submit')
}

describe('search screen', () => {
  it('adds a searched term once, in the place of its first search, and writes the history whole', async () => {
    const host = await openSearch()
    expect(chips()).toEqual([])
    expect(find('history-none')?.textContent).toBe('无')
    await searchFor('分数')
    expect(topRoute()).toBe('pages/goods/list')
    expect(topQuery(host)).toEqual({ keyWord: '分数' })
    await backToSearch(host)
    // The spaces are kept: the term is stored and shown exactly as typed, not trimmed.
    await searchFor(' 小数 ')
    await backToSearch(host)
    await searchFor('分数')
    await backToSearch(host)
    // The third search repeats 分数, which neither adds an entry nor moves the old one to another
    // place.
    expect(chips()).toEqual(['分数', ' 小数 '])
    expect(storage.get('search.history')).toEqual(['分数', ' 小数 '])
  })

  it('"教学资源" looks for teaching resources by name (their tp), from the same history; "文章" for articles again', async () => {
    // Set before the screen opens, so that it is there when the history is read.
    storage.set('search.history', ['分数'])
    const host = await openSearch()
    expect([...top().querySelectorAll('[data-test="search-kind"] [role="tab"]')].map((t) => [t.textContent?.trim(), t.getAttribute('aria-selected')])).toEqual([
      ['文章', 'true'],
      ['教学资源', 'false'],
    ])
    top().querySelector<HTMLElement>('[data-test="search-kind"] [data-value="2"]')!.click()
    await settle()
    expect(top().querySelector('[data-test="search-field"] input')?.getAttribute('placeholder')).toBe('搜索教学资源名称')
    await searchFor('除法')
    // The kind travels as tp '2' next to the keyword.
    expect([topRoute(), topQuery(host)]).toEqual(['pages/goods/list', { keyWord: '除法', tp: '2' }])
    await backToSearch(host)
    await tap('history-chip')
    // The kind chosen is still in force after coming back, and it applies to entries that were
    // searched as articles, because the history stores the term alone.
    expect(topQuery(host)).toEqual({ keyWord: '分数', tp: '2' })
    await backToSearch(host)
    expect(chips()).toEqual(['分数', '除法'])
    top().querySelector<HTMLElement>('[data-test="search-kind"] [data-value="0"]')!.click()
    await settle()
    await tap('history-chip')
    // For articles the tp key is left out; it is not sent as '0'.
    expect(topQuery(host)).toEqual({ keyWord: '分数' })
  })

  it('an empty search opens every item and adds nothing', async () => {
    const host = await openSearch()
    await tap('search-submit')
    expect(topQuery(host)).toEqual({ keyWord: '' })
    // Undefined means that nothing has been written at all, unlike the empty array left by
    // clearing the history.
    expect(storage.get('search.history')).toBeUndefined()
  })

  it('tapping an entry first adds the unsearched text of the field, then opens the entry', async () => {
    storage.set('search.history', ['分数'])
    const host = await openSearch()
    await type('search-field', '比例')
    await tap('history-chip')
    // The tapped entry decides the search; 比例 is only saved. It lands behind 分数, so the first chip
    // is still the one that was meant.
    expect(topQuery(host)).toEqual({ keyWord: '分数' })
    expect(storage.get('search.history')).toEqual(['分数', '比例'])
  })

  it('takes a word being composed (pinyin) once it is chosen, not its letters', async () => {
    const host = await openSearch()
    const field = top().querySelector<HTMLInputElement>('[data-test="search-field"] input')!
    field.dispatchEvent(new CompositionEvent('compositionstart'))
    field.value = 'fen'
    // While letters are being composed the input event carries isComposing, and the field's text
    // is not yet what the user wants to search for.
    field.dispatchEvent(new InputEvent('input', { isComposing: true }))
    await settle()
    // The clear button goes with a field that has text, so its absence shows that 'fen' was not
    // taken over.
    expect(find('search-clear')).toBeNull()
    field.value = '分数'
    field.dispatchEvent(new InputEvent('input', { isComposing: true }))
    // The chosen word is put into the field before compositionend fires, so a handler that reads
    // the value at that point gets the whole word.
    field.dispatchEvent(new CompositionEvent('compositionend', { data: '分数' }))
    await settle()
    await tap('search-submit')
    expect(topQuery(host)).toEqual({ keyWord: '分数' })
  })

  it('the clear button empties the field and searches with the empty text', async () => {
    const host = await openSearch()
    await type('search-field', '图形')
    await tap('search-clear')
    // Clearing counts as a search of its own and moves on to the list. The text that was in the
    // field, 图形, is dropped without joining the history.
    expect(topQuery(host)).toEqual({ keyWord: '' })
    expect(storage.get('search.history')).toBeUndefined()
  })

  // Storage may hold anything. From ['a', '', 3, 'a', 'b'] the empty text, the number and the
  // second 'a' go, which leaves ['a', 'b']; a value that is no array gives an empty history.
  it.each([
    [['分数', '小数'], ['分数', '小数']],
    [['a', '', 3, 'a', 'b'], ['a', 'b']],
    ['a', []],
  ])('shows the stored history %j as %j', async (stored, shown) => {
    storage.set('search.history', stored)
    await openSearch()
    expect(chips()).toEqual(shown)
  })

  it('clears the history only on confirm', async () => {
    storage.set('search.history', ['分数', '小数'])
    await openSearch()
    await tap('history-clear')
    expect(await dialogText()).toBe('确定要清空搜索历史吗？')
    top().querySelector<HTMLElement>('[data-frame="dialog"] [data-action="cancel"]')!.click()
    // A tap on the field searches nothing; waiting for it gives the cancelled dialog time to take
    // effect before the chips are read.
    await tap('search-field')
    expect(chips()).toEqual(['分数', '小数'])
    await tap('history-clear')
    // Waits until the second dialog is there; confirming too early would find nothing to confirm.
    await dialogText()
    await confirmDialog()
    expect(chips()).toEqual([])
    expect(find('history-none')).not.toBeNull()
    // An empty array is written, so the cleared history also holds when the screen is opened
    // again.
    expect(storage.get('search.history')).toEqual([])
  })

  it('a hot keyword searches and joins the history as a typed search would', async () => {
    storage.set('search.history', ['小数'])
    const host = await openSearch()
    const hotChips = [...top().querySelectorAll<HTMLElement>('[data-test="hot-chip"]')]
    expect(hotChips.map((c) => c.textContent)).toEqual(['分数', '小数'])
    hotChips[1].click()
    await settle()
    expect(topQuery(host)).toEqual({ keyWord: '小数' })
    await host.navigateBack()
    // Uses the element found before the first search. This works because the search page stays
    // mounted under the list page, so its chips are still the same nodes after going back.
    hotChips[0].click()
    await settle()
    // 小数 was in the history already and keeps its place; 分数 is new and goes to the end.
    expect(storage.get('search.history')).toEqual(['小数', '分数'])
  })

  // The hot keywords are expected as a plain array. An object with a list inside must be treated
  // like a failure, not drawn and not thrown on.
  it.each([
    ['a failure', { code: 1001, message: '服务繁忙', data: null }],
    ['an answer of another shape', ok({ list: hot })],
  ])('%s of the hot keywords shows no row and no message', async (_, answer) => {
    await openSearch(answer)
    expect(find('hot')).toBeNull()
    expect(frameToasts()).toEqual([])
    // The rest of the screen does not depend on the hot keywords.
    expect(find('history')).not.toBeNull()
  })
})
