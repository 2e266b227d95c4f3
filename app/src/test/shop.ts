// Fixtures of the shop's screen tests: an article with four specifications, its comments and the coupons on offer.
import { ok } from '@/test/service'

export const article = (over: Record<string, unknown> = {}) => ({
  id: 1,
  title: '分数的意义',
  sold: 12,
  mainPic: 'http://h/media/main.png',
  pics: ['http://h/media/p1.png', 'http://h/media/p2.png'],
  price: 58.9,
  content: '<p>分数的意义教学设计</p>',
  ...over,
})

export const spec = (id: number, over: Record<string, unknown> = {}) => ({ id, goodsId: 1, name: `规格${id}`, price: 10, stock: 5, images: [], ...over })

export const specs = () => [
  spec(1, { name: '电子版', price: 58.9, stock: 10 }),
  spec(2, { name: '电子版＋配套课件', price: 78.8, stock: 5, images: ['http://h/media/s2.png'] }),
  spec(3, { name: '打印装订版', price: 98.7, stock: 3 }),
  spec(4, { name: '年度合集', price: 115.6, stock: 0 }),
]

export const page = <T>(list: T[], total = list.length) => ok({ list, pagination: { page: 1, size: 20, total } })

export const comment = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  nickName: `老师${id}`,
  avatarUrl: '',
  starCount: 4.5,
  content: `评论${id}`,
  pics: [],
  ...over,
})

export const coupon = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  title: `券${id}`,
  description: '全场可用',
  type: 0,
  condition: { fullAmount: 50 },
  amount: 5,
  startTime: '2026-01-01 00:00:00',
  endTime: '2026-12-31 23:59:59',
  useStatus: 0,
  ...over,
})
