/*
 * Builds the shop on top of the articles the content seed wrote, first the specifications, then
 * buyers with their comments, and the coupons. If there is a demo account, it then gets received
 * coupons, addresses and nine orders that together cover statuses 0 to 7. The specifications are
 * kept in a map, from which orders take their prices and copies. Times are counted back from now,
 * so the shop looks recently used whenever it is seeded.
 */
import { coverSvg, portraitSvg } from '../../media/generate.ts'
import { formatTime } from '../../util/time.ts'
import { shipment } from '../../modules/order/merchant.ts'
import type { Seeder } from './types.ts'

/**
 * A row as read from goods: the column names stay in snake case and pics is still JSON text.
 */
interface ShopGoods {
  id: number
  tp: number
  title: string
  sub_title: string
  author: string
  main_pic: string
  pics: string
  price: number
}

/**
 * This object is also what an order line stores as JSON in its spec column, so a field added here
 * ends up in the seeded orders.
 */
interface SeededSpec {
  id: number
  goodsId: number
  name: string
  price: number
  images: string[]
}

/**
 * Indexed by a specification's position, so the four names are also the upper limit for
 * specifications per article.
 */
const specNames = ['电子版', '电子版＋配套课件', '打印装订版', '年度合集（含讲解视频）']
const commenters = [
  ['小学数学王老师', '#4263e3'],
  ['二年级李老师', '#67c23a'],
  ['教研组长陈老师', '#e6a23c'],
  ['新教师小周', '#f56c6c'],
  ['数学组赵老师', '#909399'],
  ['刘老师', '#8e44ad'],
] as const
const commentTexts = [
  '内容很实用，课堂上直接用上了，学生反响很好。',
  '讲解清楚，配套课件质量高，推荐给同组老师了。',
  '案例丰富，思路新颖，对备课很有帮助。',
  '整体不错，个别地方排版可以再改进。',
  '非常详细，板书设计部分特别有参考价值！',
  '一般，和预期有点差距，但练习题不错。',
  '买了打印版，纸张质量好，装订结实。',
]
const stars = [5, 4.5, 5, 4, 3.5, 5, 3, 4.5]

/**
 * The shop: specifications for every article on sale, comments, coupons, and for the demo account
 * received coupons, two addresses and an order in every status.
 */
export const shopSeed: Seeder = {
  name: 'shop',
  run(ctx, { random, now }) {
    const { db, media, settings } = ctx
    const at = (secondsAgo: number) => formatTime(new Date(now.getTime() - secondsAgo * 1000))
    const t = formatTime(now)
    const day = 24 * 3600

    // The order by id gives each article a fixed index, which the first-article special cases and
    // the order lines below depend on.
    const goods = db.prepare('SELECT id, tp, title, sub_title, author, main_pic, pics, price FROM goods WHERE tp = 0 AND status != 0 ORDER BY id').all() as ShopGoods[]

    // specifications: two to four per article, prices with decimals, some with pictures, the first article's last one sold out
    const rs = random('specs')
    const insSpec = db.prepare(
      'INSERT INTO goods_spec (goods_id, name, price, stock, images, sort_num, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    const specsOf = new Map<number, SeededSpec[]>()
    goods.forEach((g, gi) => {
      const count = gi === 0 ? 4 : rs.int(2, 4)
      const list: SeededSpec[] = []
      for (let k = 0; k < count; k++) {
        // The first specification costs the article's price, with 90 as the floor. Later ones add
        // k times a fresh surcharge: from 490, a draw of 5 gives 490 + 590 = 1080 for k 1 and 490
        // + 1180 = 1670 for k 2. As each k draws anew, a later specification can cost less than an
        // earlier one. The draw is also made for k 0, where it adds nothing.
        const price = Math.max(90, g.price) + k * (rs.int(5, 30) * 100 + 90)
        const images = k % 2 === 1 ? [media.write(`seed/spec/${g.id}-${k}.svg`, coverSvg({ title: g.title, caption: specNames[k], color: '#4263e3' }))] : []
        const soldOut = gi === 0 && k === count - 1
        const stock = soldOut ? 0 : rs.int(5, 200)
        // sort_num falls from first to last: four specifications get 40, 30, 20 and 10.
        const r = insSpec.run(g.id, specNames[k], price, stock, JSON.stringify(images), (count - k) * 10, t, t)
        list.push({ id: Number(r.lastInsertRowid), goodsId: g.id, name: specNames[k], price, images })
      }
      specsOf.set(g.id, list)
    })

    // buyers who comment (no password: they cannot log in)
    const insUser = db.prepare(
      `INSERT INTO user (user_name, phone, nick_name, avatar_url, password_hash, create_time, update_time) VALUES (?, NULL, ?, ?, NULL, ?, ?)`,
    )
    const buyerIds = commenters.map(([name, color], i) =>
      Number(insUser.run(`buyer${i + 1}`, name, media.write(`seed/buyer/${i + 1}.svg`, portraitSvg(name, color)), t, t).lastInsertRowid),
    )
    const demo = db.prepare('SELECT id FROM user WHERE phone = ?').pluck().get(settings.demoPhone) as number | undefined

    const rc = random('comments')
    const insComment = db.prepare('INSERT INTO goods_comment (user_id, goods_id, order_id, content, star_count, pics, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
    goods.forEach((g, gi) => {
      // The first article has a fixed seven comments, one more than there are buyers, so its last
      // comment comes from the same buyer as its first.
      const n = gi === 0 ? 7 : rc.int(0, 4)
      for (let k = 0; k < n; k++) {
        const goodsPics = JSON.parse(g.pics) as string[]
        const pics = k % 3 === 0 ? [g.main_pic, ...goodsPics].slice(0, 3) : []
        // These comments have no order, so the unique pair of order and goods does not limit them.
        // The age shrinks as k grows: of seven comments the first is about 7 days old and the last
        // about one, each up to an hour more.
        insComment.run(buyerIds[(gi + k) % buyerIds.length], g.id, null, commentTexts[(gi + k) % commentTexts.length], stars[(gi * 3 + k) % stars.length], JSON.stringify(pics), at((n - k) * day + rc.int(0, 3600)))
      }
    })

    // coupons on offer
    const insCoupon = db.prepare(
      `INSERT INTO coupon (title, description, type, full_amount, amount, start_time, end_time, status, sort_num, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
    )
    const start = at(10 * day)
    const end = formatTime(new Date(now.getTime() + 90 * day * 1000))
    // full and amount are in fen, so 10000 and 1050 stand for 10.5 yuan off from 100 yuan. The
    // returned id is what the received coupons refer to.
    const coupon = (title: string, description: string, type: number, full: number, amount: number, sort: number) =>
      Number(insCoupon.run(title, description, type, full, amount, start, end, sort, t).lastInsertRowid)
    const c50 = coupon('满50减5元', '全场文章通用，满 50 元可用', 0, 5000, 500, 50)
    const c100 = coupon('满100减10.5元', '全场文章通用，满 100 元可用', 0, 10000, 1050, 40)
    const c30 = coupon('满30减5.8元', '新人专享，满 30 元可用', 0, 3000, 580, 30)
    coupon('教研会员体验券', '会员专享权益，下单时不可使用', 1, 0, 1000, 10)
    // Without a demo account or articles, the orders have no owner or nothing to sell; the offers,
    // buyers and comments made so far remain.
    if (demo === undefined || goods.length === 0) return

    // the demo account's coupons, two addresses and an order in every status
    const insReceived = db.prepare('INSERT INTO coupon_user (user_id, coupon_id, use_status, use_time, create_time) VALUES (?, ?, ?, ?, ?)')
    // The order this coupon was used on does not exist yet, so order_id stays empty until the last
    // statement fills it in.
    const used = Number(insReceived.run(demo, c50, 1, at(3 * day), at(8 * day)).lastInsertRowid)
    insReceived.run(demo, c100, 0, null, at(7 * day))
    insReceived.run(demo, c30, 0, null, at(6 * day))

    const insAddress = db.prepare(
      `INSERT INTO user_address (user_id, contact, phone, province, city, district, address, is_default, create_time, update_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const home = { contact: '张老师', phone: '13800138000', province: '浙江省', city: '杭州市', district: '西湖区', address: '文三路 100 号 3 幢 502 室', isDefault: true }
    const school = { contact: '张老师', phone: '13912345678', province: '浙江省', city: '杭州市', district: '拱墅区', address: '湖墅南路 88 号 实验小学 数学教研组', isDefault: false }
    // Builds the address as an order keeps it, a JSON object with camel case names and a true or
    // false isDefault, where the table holds 1 or 0.
    const addressCopy = (a: typeof home, id: number) => ({ id, userId: demo, ...a, createTime: at(20 * day), updateTime: at(20 * day) })
    const homeId = Number(insAddress.run(demo, home.contact, home.phone, home.province, home.city, home.district, home.address, 1, at(20 * day), at(20 * day)).lastInsertRowid)
    const schoolId = Number(insAddress.run(demo, school.contact, school.phone, school.province, school.city, school.district, school.address, 0, at(19 * day), at(19 * day)).lastInsertRowid)

    const insOrder = db.prepare(
      `INSERT INTO shop_order (user_id, order_num, title, status, price, discount_price, coupon_user_id, discount_source, address, remark,
       pay_type, pay_time, close_remark, ship_time, logistics, confirm_time, merchant_auto, create_time, update_time)
       VALUES (@userId, @orderNum, '购买文章', @status, @price, @discount, @couponUserId, @source, @address, @remark,
       @payType, @payTime, @closeRemark, @shipTime, @logistics, @confirmTime, @auto, @createTime, @createTime)`,
    )
    const insLine = db.prepare(
      'INSERT INTO shop_order_goods (order_id, goods_id, spec_id, goods_info, spec, count, price, is_comment) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    const insRefund = db.prepare(
      'INSERT INTO order_refund (order_id, status, amount, reason, refuse_reason, prev_status, create_time, handle_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    // Both indexes wrap around, so the orders can be made however few articles exist: with eight
    // on sale, index 9 means article 1. An article has at least two specifications, so k 0 and k 1
    // are two different ones.
    const pick = (i: number, k = 0) => {
      const g = goods[i % goods.length]
      const specs = specsOf.get(g.id)!
      return { g, s: specs[k % specs.length] }
    }
    let seq = 0
    // Inserts one order with its lines and, if asked, its comments. The other times are offsets
    // from the creation time: paid after 2 minutes, shipped after an hour, confirmed after 2 days,
    // commented after 3. So ago has to exceed the last offset used, or the order would hold times
    // in the future.
    const order = (o: {
      status: number
      lines: { i: number; k?: number; count: number }[]
      ago: number
      paid?: boolean
      shipped?: boolean
      confirmed?: boolean
      commented?: boolean
      coupon?: boolean
      closeRemark?: string
      auto?: boolean
      remark?: string
      address?: 'home' | 'school'
    }) => {
      seq++
      const lines = o.lines.map((l) => ({ ...pick(l.i, l.k), count: l.count }))
      const price = lines.reduce((sum, l) => sum + l.s.price * l.count, 0)
      // Capped at the price, so the payable amount cannot fall below zero.
      const discount = o.coupon ? Math.min(500, price) : 0
      const created = now.getTime() - o.ago * 1000
      const time = (after: number) => formatTime(new Date(created + after * 1000))
      // Digits of the creation time followed by six digits from seq: the first order ends in
      // 107919 and the second in 115838. The differing endings keep order_num unique even for
      // orders created at the same moment.
      const orderNum = `${formatTime(new Date(created)).replace(/\D/g, '')}${String(100000 + seq * 7919).slice(-6)}`
      // The coupon's text and amounts are repeated here by hand and must stay equal to the offer
      // created as c50.
      const source = o.coupon
        ? JSON.stringify({ id: used, couponId: c50, title: '满50减5元', description: '全场文章通用，满 50 元可用', type: 0, fullAmount: 5000, amount: 500, startTime: start, endTime: end })
        : null
      const id = Number(
        insOrder.run({
          userId: demo,
          orderNum,
          status: o.status,
          price,
          discount,
          couponUserId: o.coupon ? used : null,
          source,
          address: JSON.stringify(o.address === 'school' ? addressCopy(school, schoolId) : addressCopy(home, homeId)),
          remark: o.remark ?? '',
          payType: o.paid ? 1 : 0,
          payTime: o.paid ? time(120) : null,
          closeRemark: o.closeRemark ?? null,
          shipTime: o.shipped ? time(3600) : null,
          logistics: null,
          confirmTime: o.confirmed ? time(2 * day) : null,
          auto: o.auto === false ? 0 : 1,
          createTime: time(0),
        }).lastInsertRowid,
      )
      // The shipment is made from the new row's id, so logistics can only be filled in after the
      // insert.
      if (o.shipped) db.prepare('UPDATE shop_order SET logistics = ? WHERE id = ?').run(JSON.stringify(shipment({ id, order_num: orderNum })), id)
      for (const l of lines) {
        // pics is parsed first, so that the stored copy holds a real list and not JSON text inside
        // JSON.
        const goodsInfo = { id: l.g.id, tp: l.g.tp, title: l.g.title, subTitle: l.g.sub_title, author: l.g.author, mainPic: l.g.main_pic, pics: JSON.parse(l.g.pics), price: l.g.price }
        insLine.run(id, l.g.id, l.s.id, JSON.stringify(goodsInfo), JSON.stringify(l.s), l.count, l.s.price, o.commented ? 1 : 0)
      }
      if (o.commented) {
        // The Set leaves one comment per goods. Two lines of the same goods would otherwise insert
        // the same order and goods pair twice and break the unique rule of goods_comment.
        for (const gid of new Set(lines.map((l) => l.g.id))) insComment.run(demo, gid, id, '第二次购买了，质量一如既往的好，推荐！', 5, '[]', time(3 * day))
      }
      return { id, payable: price - discount, time }
    }

    order({ status: 0, lines: [{ i: 0, k: 0, count: 1 }], ago: 600, remark: '请尽快发货' })
    order({ status: 1, lines: [{ i: 1, k: 1, count: 1 }], ago: 3600, paid: true, auto: false })
    order({ status: 2, lines: [{ i: 2, count: 2 }], ago: 2 * day, paid: true, shipped: true, address: 'school' })
    // a refund the merchant refused; the order went back to awaiting receipt
    const refused = order({ status: 2, lines: [{ i: 3, count: 1 }], ago: 3 * day, paid: true, shipped: true })
    // The status to return to is 2, the same as the order's own status, since a refusal has
    // already put it back.
    insRefund.run(refused.id, 2, refused.payable, '测试拒绝：不想要了', '文章已发送，不支持无理由退款', 2, refused.time(1.5 * day), refused.time(1.6 * day))
    // two specifications of one goods
    order({ status: 3, lines: [{ i: 4, k: 0, count: 1 }, { i: 4, k: 1, count: 2 }], ago: 5 * day, paid: true, shipped: true, confirmed: true })
    // The count is chosen to reach the 5000 the coupon asks for with this line alone: at 990 a
    // piece, the ceiling of 5.05 is 6 pieces, or 5940.
    const withCoupon = pick(5).s.price
    order({ status: 4, lines: [{ i: 5, count: Math.ceil(5000 / withCoupon) }, { i: 6, count: 1 }], ago: 8 * day, paid: true, shipped: true, confirmed: true, commented: true, coupon: true })
    const pending = order({ status: 5, lines: [{ i: 7, count: 1 }], ago: day, paid: true, auto: false })
    // Still open: refund status 0 and no handling time, with 1 as the status a refusal would
    // restore.
    insRefund.run(pending.id, 0, pending.payable, '拍错了/多拍了', null, 1, pending.time(2 * 3600), null)
    const refunded = order({ status: 6, lines: [{ i: 8, count: 1 }], ago: 6 * day, paid: true })
    insRefund.run(refunded.id, 1, refunded.payable, '不想要了', null, 1, refunded.time(3600), refunded.time(2 * 3600))
    order({ status: 7, lines: [{ i: 9, k: 1, count: 1 }], ago: 4 * day, closeRemark: '我不想买了' })
    // Closes the loop between coupon and order. The subquery must find a single order, which holds
    // because just one order above is made with the coupon.
    db.prepare('UPDATE coupon_user SET order_id = (SELECT id FROM shop_order WHERE coupon_user_id = ?) WHERE id = ?').run(used, used)
  },
}
