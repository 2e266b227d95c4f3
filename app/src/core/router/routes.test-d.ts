// Type-level checks of the typed routes, run by `npm run typecheck` (never executed). Every `@ts-expect-error`
// line must fail to compile: if one compiles, its directive itself fails the check.
import type { BuyLine } from '@/types'
import { router } from './router'
import { useRouteQuery, type HandOverRead, type PlainRoute, type RouteQuery } from './routes'

type Is<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false
const is = <A, B>(value: Is<A, B>) => value
declare const lines: BuyLine[]

export function screensReadTheirQueryParsed() {
  is<RouteQuery<'/pages/goods/detail'>, { id: number; specId?: number }>(true)
  is<RouteQuery<'/pages/order/list'>, { status?: string }>(true)
  is<RouteQuery<'/pages/user/doc'>, { key: string; title?: string }>(true)
  is<RouteQuery<'/pages/index/home'>, Record<never, never>>(true)
  const { id, specId } = useRouteQuery('/pages/goods/detail')
  const n: number = id
  void [n, specId]
  // @ts-expect-error a parsed id is a number, not the address's text
  const text: string = useRouteQuery('/pages/order/detail').id
  void text
  // @ts-expect-error a key the route does not declare is not there
  void useRouteQuery('/pages/order/detail').orderId
  // @ts-expect-error a path outside the page table
  void useRouteQuery('/pages/order/nowhere')
}

export function pushesAreCheckedAgainstThePageTable() {
  router.push({ path: '/pages/goods/detail', query: { id: 7 } })
  router.push({ path: '/pages/goods/detail', query: { id: 7, specId: undefined } })
  router.push({ path: '/pages/order/list', query: { status: '5,6' } })
  router.push('/pages/order/list')
  router.push({ path: '/pages/order/submit', params: { buyList: lines }, mode: 'navigateTo' })
  is<Extract<PlainRoute, '/pages/goods/detail' | '/pages/goods/search'>, '/pages/goods/search'>(true)

  // @ts-expect-error an unknown query key
  router.push({ path: '/pages/goods/detail', query: { id: 7, spec: 2 } })
  // @ts-expect-error a query value of the wrong type: an id is a number
  router.push({ path: '/pages/goods/detail', query: { id: '7' } })
  // @ts-expect-error a key the route needs left out
  router.push({ path: '/pages/goods/detail', query: { specId: 2 } })
  // @ts-expect-error the query of a route that needs one left out
  router.push({ path: '/pages/order/detail' })
  // @ts-expect-error the bare path of a route that needs a query
  router.push('/pages/index/article')
  // @ts-expect-error a query for a route that takes none
  router.push({ path: '/pages/user/set', query: { tab: 1 } })
  // @ts-expect-error a path outside the page table
  router.push('/pages/goods/nowhere')
}

export function handOversAreTheirRoutes() {
  router.keepParams({ placedOrder: { owner: '1', orderId: 2 } })
  // what storage holds is read by the route's declared names, each for what it is before use
  const { buyList }: HandOverRead<'/pages/order/submit'> = router.params
  is<typeof buyList, unknown>(true)
  void buyList
  // @ts-expect-error a name the route's hand-over does not declare
  const { lines: misnamed }: HandOverRead<'/pages/order/submit'> = router.params
  void misnamed

  // @ts-expect-error the submit screen is handed its lines
  router.push({ path: '/pages/order/submit' })
  // @ts-expect-error lines of another shape
  router.push({ path: '/pages/order/submit', params: { buyList: [{ goodsId: 1, count: 1 }] } })
  // @ts-expect-error a hand-over for a route that takes none
  router.push({ path: '/pages/goods/search', params: { buyList: lines } })
  // @ts-expect-error a record no route takes as its hand-over
  router.keepParams({ other: 2 })
}
