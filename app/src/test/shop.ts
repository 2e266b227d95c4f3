// The shop's sample data: an article with four specifications (one sold out), built by the record factories.
import { goods, spec } from './factories'

export const article = (over: Parameters<typeof goods>[0] = {}) =>
  goods({
    id: 1,
    title: '分数的意义',
    sold: 12,
    mainPic: 'http://h/media/main.png',
    pics: ['http://h/media/p1.png', 'http://h/media/p2.png'],
    price: 58.9,
    content: '<p>分数的意义教学设计</p>',
    ...over,
  })

export const specs = () => [
  spec({ id: 1, name: '电子版', price: 58.9, stock: 10 }),
  spec({ id: 2, name: '电子版＋配套课件', price: 78.8, stock: 5, images: ['http://h/media/s2.png'] }),
  spec({ id: 3, name: '打印装订版', price: 98.7, stock: 3 }),
  spec({ id: 4, name: '年度合集', price: 115.6, stock: 0 }),
]
