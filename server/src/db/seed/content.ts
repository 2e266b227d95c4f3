/*
 * Fills a new database with content: articles (tp 0), journal issues (tp 1) and teaching resources
 * (tp 2) in the goods table, plus banners, teacher profiles, the class tree, keywords, dictionary
 * entries and parameters. Pictures, PDFs and the video go through media.write, and the value it
 * returns is stored in the rows. Each large section draws from its own named random stream, so a
 * change in one leaves the others' values alone. Order matters in places: banners need the article
 * ids, resources need the units, and the closing feedback needs the demo account.
 */
import { coverSvg, pageSvg, pdfDocument, portraitSvg } from '../../media/generate.ts'
import { sampleVideoBase64 } from '../../media/sample-video.ts'
import { formatTime } from '../../util/time.ts'
import {
  authors,
  cancelReasons,
  columns,
  complainTypes,
  keywords,
  kinds,
  refundReasons,
  teachers,
  topics,
  typeGroups,
  volumeColors,
  volumes,
} from './catalogue.ts'
import { documents } from './documents.ts'
import type { Random, Seeder } from './types.ts'

const DAY = 24 * 3600 * 1000

/**
 * Each paragraph is the first three sentences of a fresh shuffle, so a sentence can't repeat
 * within a paragraph but may return in the next. Shuffling eight sentences takes seven draws, so
 * four paragraphs use 28; adding a sentence here changes the values drawn after it from the same
 * stream.
 */
function paragraphs(r: Random, topic: string, count: number): string[] {
  const sentences = [
    `${topic}是小学数学课程的重要内容，也是学生形成数学核心素养的关键载体。`,
    `在教学中，教师应当创设真实的问题情境，引导学生经历观察、猜想、验证和概括的过程。`,
    `课堂上要给学生留出充分的独立思考时间，再组织小组交流，让不同的想法相互碰撞。`,
    `借助直观模型和操作活动，学生能更好地理解抽象的数学概念，体会数学与生活的联系。`,
    `评价应关注学习过程，既看结果是否正确，也看学生能否清楚地表达自己的思路。`,
    `单元整体设计可以帮助教师理清知识脉络，把零散的课时串联成有意义的学习任务。`,
    `作业设计要少而精，兼顾基础练习与开放探究，让不同层次的学生都有收获。`,
    `教研组通过集体备课、课例研讨和反思改进，逐步形成了可推广的教学经验。`,
  ]
  return Array.from({ length: count }, () => r.shuffle([...sentences]).slice(0, 3).join(''))
}

export const contentSeed: Seeder = {
  name: 'content',
  run(ctx, { random, now }) {
    const { db, media, settings } = ctx
    const small = settings.seedScale === 'small'
    // Goes back the given days plus up to 8 hours more, at the cost of one draw: 10 gives a moment
    // between 10 days and 10 days 8 hours before now.
    const time = (daysAgo: number, r: Random) => formatTime(new Date(now.getTime() - daysAgo * DAY - r.int(0, 8 * 3600) * 1000))
    const cover = (rel: string, title: string, caption: string, color: string, w?: number, h?: number) =>
      media.write(`seed/${rel}`, coverSvg({ title, caption, color, width: w, height: h }))
    // One video file is written once and shared by the articles and resources that show a video.
    const video = media.write('seed/video/sample.mp4', Buffer.from(sampleVideoBase64, 'base64'))

    // goods types: three groups holding the home columns
    const insType = db.prepare('INSERT INTO goods_type (id, name, parent_id, sort) VALUES (?, ?, ?, ?)')
    // Groups are the top level, marked by parent 0; the columns then hang below them by parentId.
    for (const g of typeGroups) insType.run(g.id, g.name, 0, g.sort)
    columns.forEach((c, i) => insType.run(c.id, c.name, c.parentId, i + 1))

    const insGoods = db.prepare(`INSERT INTO goods (tp, type_id, class_id, ztype, title, sub_title, author, main_pic, pics, file1, file2,
      content, price, sold, status, sort_num, year, create_time, update_time)
      VALUES (@tp, @typeId, @classId, @ztype, @title, @subTitle, @author, @mainPic, @pics, @file1, @file2,
      @content, @price, @sold, @status, @sortNum, @year, @time, @time)`)
    // Inserts one goods row and returns its id. Values in g win over the defaults because the
    // spread comes after them, and the three lists come after the spread so that their JSON text
    // replaces the arrays, which SQLite cannot bind. Creation and update time are both set from
    // time.
    const addGoods = (g: {
      tp: number
      typeId?: number | null
      classId?: number | null
      ztype?: number | null
      title: string
      subTitle?: string
      author?: string
      mainPic: string
      pics?: string[]
      file1?: string[]
      file2?: string[]
      content: string
      price: number
      sold: number
      status?: number
      sortNum: number
      year?: number | null
      time: string
    }) =>
      Number(
        insGoods.run({
          typeId: null,
          classId: null,
          ztype: null,
          subTitle: '',
          author: '',
          status: 1,
          year: null,
          ...g,
          pics: JSON.stringify(g.pics ?? []),
          file1: JSON.stringify(g.file1 ?? []),
          file2: JSON.stringify(g.file2 ?? []),
        }).lastInsertRowid,
      )

    // articles: eight per column, some with a video, attachments or downloadable pictures, one taken off
    const r = random('articles')
    // Ids are kept in insertion order, eight per column, so an index tells which column an article
    // belongs to.
    const articleIds: number[] = []
    let n = 0
    for (const col of columns) {
      // Neighbours lie 11 days apart, with a jitter of at most 5 days and 8 hours, so the dates
      // keep falling as i grows within a column.
      for (let i = 0; i < 8; i++) {
        n++
        // The order of the draws in this loop is part of the result: adding, removing or moving
        // one shifts the values that follow it in the articles stream.
        const topic = r.pick(topics)
        const title = r.pick(col.titles).replace('{t}', topic)
        const author = r.pick(authors)
        const mainPic = cover(`article/${n}.svg`, title, col.name, col.color)
        const figure = cover(`article/${n}-figure.svg`, `${topic}课堂实录`, col.name, col.color, 640, 360)
        const body = paragraphs(r, topic, 4)
        // The second article of each column has a video, and column 1 also has one in its first.
        // PDFs go to i 0, 3 and 6 and downloadable pictures to i 2 and 6, so i 6 has both.
        const withVideo = i === 1 || (col.id === 1 && i === 0)
        const withPdf = i % 3 === 0
        const withPics = i % 4 === 2
        const file1 = withPdf ? [media.write(`seed/article/${n}.pdf`, pdfDocument(title, [`Numbrook teaching research, article ${n}`, `Column ${col.id}, ${formatTime(now).slice(0, 10)}`, 'Primary school mathematics']))] : []
        const pics = withPics ? [figure, cover(`article/${n}-board.svg`, `${topic}板书设计`, col.name, col.color, 640, 360)] : []
        // Whole fen ending in 90: a draw of 5 gives 490 (4.90 yuan) and a draw of 60 gives 5990.
        const price = r.int(5, 60) * 100 - 10
        const sold = r.int(0, 800)
        // this draw once gave the article a random rank; it is still drawn, so every later seeded value stays the same
        r.int(0, 100)
        // each article of a column is older than the one before it
        const dated = time(col.id * 3 + i * 11 + r.int(0, 5), r)
        const content = [
          `<p>${body[0]}</p>`,
          `<p><img src="${figure}" alt="${topic}课堂实录" style="max-width:100%"></p>`,
          `<h3>一、教学思考</h3><p>${body[1]}</p>`,
          withVideo ? `<p><video src="${video}" poster="${mainPic}" controls style="width:100%"></video></p>` : '',
          `<h3>二、实践要点</h3><p>${body[2]}</p>`,
          `<p>${body[3]}</p>`,
        ].join('')
        // The article with status 0 still takes its place in articleIds, but the shop seed skips
        // it and gives it no specifications.
        articleIds.push(
          addGoods({
            tp: 0,
            typeId: col.id,
            title,
            subTitle: `${author}：${body[0].slice(0, 24)}…`,
            author,
            mainPic,
            pics,
            file1,
            content,
            price,
            sold,
            // one article of the news column has been taken off
            status: col.id === 1 && i === 7 ? 0 : 1,
            // no article is ranked above another: every list of articles reads newest first
            sortNum: 0,
            time: dated,
          }),
        )
      }
    }

    // banners open articles of the first columns
    const insBanner = db.prepare('INSERT INTO banner (title, pic, path, sort_num) VALUES (?, ?, ?, ?)')
    ;['新学期教研工作会议召开', '名师课堂直播周', '电子期刊新刊上线', '教学资源库全面更新'].forEach((title, i) => {
      // Picks indexes 0, 3, 6 and 9: three articles of the first column and one of the second.
      // None of them is index 7, the last article of the first column.
      const id = articleIds[i * 3]
      insBanner.run(title, cover(`banner/${i + 1}.svg`, title, '推荐', columns[i].color, 750, 320), `/pages/index/article?id=${id}&from=banner`, 10 - i)
    })

    // teachers: public profiles with portraits
    const rt = random('teachers')
    // Teachers are rows of the user table marked with is_teacher, inserted without a user name,
    // phone or password hash.
    const insTeacher = db.prepare(`INSERT INTO user (nick_name, avatar_url, remark, is_teacher, sort_num, create_time, update_time)
      VALUES (?, ?, ?, 1, ?, ?, ?)`)
    teachers.forEach((t, i) => {
      const avatar = media.write(`seed/teacher/${i + 1}.svg`, portraitSvg(t.name, t.color))
      const remark = `<p><strong>${t.name}</strong>，${t.title}，任教于${t.school}。</p>
<p>从事小学数学教学${rt.int(12, 30)}年，长期关注${t.focus}，主持省市级课题${rt.int(2, 6)}项，多节课例获全国优质课评比一等奖。</p>
<p><img src="${cover(`teacher/${i + 1}-class.svg`, `${t.name}的课堂`, '名师空间', t.color, 640, 360)}" alt="课堂照片" style="max-width:100%"></p>
<p>教学主张：让每个孩子都在数学课上想得明白、说得清楚。</p>`
      insTeacher.run(t.name, avatar, remark, i + 1, time(400 - i, rt), time(400 - i, rt))
    })

    // e-journal issues: bimonthly, the last three years up to this month
    const rj = random('journal')
    const thisYear = now.getFullYear()
    for (let year = thisYear - 2; year <= thisYear; year++) {
      for (let no = 1; no <= 6; no++) {
        // Issues 1 to 6 fall in months 1, 3, 5, 7, 9 and 11. A run in April keeps issue 2 (March)
        // and stops at issue 3 (May), which makes 6 + 6 + 2 = 14 issues over the three years.
        const month = no * 2 - 1
        if (year === thisYear && month > now.getMonth() + 1 && no > 1) break
        const title = `《小学数学教研》${year}年第${no}期`
        // Six issues a year make the number run on across years, so neighbouring issues take
        // neighbouring colours: 2024 issue 6 gives 12150 and 2025 issue 1 gives 12151, before the
        // remainder.
        const color = volumeColors[(year * 6 + no) % volumeColors.length]
        // shuffle works in place, so it gets a copy. Reordering the imported topics would change
        // what a second seeding in the same process draws, and two fresh databases would no longer
        // match.
        const items = rj.shuffle([...topics]).slice(0, 6).map((t) => `${t}${rj.pick(['的教学实践', '课例研究', '专题笔谈', '教学反思', '研究综述'])}`)
        const slug = `${year}-${no}`
        const file1 = [1, 2].map((p) => media.write(`seed/journal/${slug}-foreword-${p}.svg`, pageSvg(p === 1 ? '卷首语' : '卷首语（续）', items.slice(0, 3).map((t) => `谈${t}`), color)))
        // Page 1 lists items 0 to 2 and page 2 items 3 to 5.
        const file2 = [1, 2].map((p) => media.write(`seed/journal/${slug}-contents-${p}.svg`, pageSvg(`目录 ${p}/2`, items.slice((p - 1) * 3, p * 3), color)))
        const mainPic = cover(`journal/${slug}.svg`, title, `${year}年 第${no}期`, color, 360, 480)
        addGoods({
          tp: 1,
          title,
          subTitle: `本期聚焦：${items[0]}`,
          author: '《小学数学教研》编辑部',
          mainPic,
          file1,
          file2,
          content: items.map((t, i) => `<h3>${i + 1}. ${t}</h3><p>${paragraphs(rj, t, 1)[0]}</p>`).join(''),
          price: 1200,
          sold: rj.int(50, 900),
          sortNum: no,
          year,
          time: formatTime(new Date(year, month - 1, 5, 9, 0, 0)),
        })
      }
    }

    // the class tree: twelve volumes and their units; unit ids count from 1
    const rc = random('classes')
    const insClass = db.prepare('INSERT INTO goods_class (id, name, parent_id, pic, sort_num) VALUES (?, ?, ?, ?, ?)')
    // Units and volumes share one table and one picture folder, so the unit count must stay below
    // the volume ids, such as 219.
    let unitId = 0
    const units: { id: number; name: string; volume: number; color: string }[] = []
    volumes.forEach((v, vi) => {
      const color = volumeColors[vi]
      insClass.run(v.id, v.name, 0, cover(`class/${v.id}.svg`, v.name, '人教版数学', color, 300, 300), vi + 1)
      v.units.forEach((u, ui) => {
        unitId++
        insClass.run(unitId, u, v.id, cover(`class/${unitId}.svg`, u, v.name, color, 300, 300), ui + 1)
        units.push({ id: unitId, name: u, volume: v.id, color })
      })
    })

    // teaching resources of all seven kinds; unit 1 has several of each, the first unit of 三年级上册 hundreds
    const big = units.find((u) => u.volume === 219)!.id
    const pdfCache = new Map<number, string>()
    for (const unit of units) {
      for (const kind of kinds) {
        // At full scale the big unit gets 75 of each of the seven kinds, 525 in all, which keeps
        // it above the 500 the seed test asks for; at small scale it gets 42. Only the ordinary
        // units use a draw here, and with 0 to 3 per kind some kinds may be empty.
        const count = unit.id === 1 ? 4 : unit.id === big ? (small ? 6 : 75) : rc.int(0, 3)
        for (let i = 1; i <= count; i++) {
          const title = `${unit.name}·${kind.name}${count > 1 ? `（${i}）` : ''}`
          const withVideo = kind.id === 66 || kind.id === 69
          let file1: string[] = []
          if (kind.id === 63 || kind.id === 65 || kind.id === 68) {
            // one PDF per unit and kind is enough for the many look-alike resources of the big unit
            const cacheKey = unit.id * 100 + kind.id
            // Items 1 and 2 each write a PDF, and the second replaces the first in the cache, so
            // items from 3 on share the file of item 2. The key stays unique because these kind
            // ids are below 100.
            if (!pdfCache.has(cacheKey) || i <= 2) {
              pdfCache.set(cacheKey, media.write(`seed/resource/${unit.id}-${kind.id}-${Math.min(i, 3)}.pdf`, pdfDocument(title, [`Unit ${unit.id}, kind ${kind.id}`, 'Numbrook teaching resources'])))
            }
            file1 = [pdfCache.get(cacheKey)!]
          }
          // From the fourth item on, the big unit reuses the cover written with the class tree.
          // The path is spelled out by hand, so it must change together with the name given to
          // cover there.
          const mainPic = unit.id === big && i > 3 ? `media/seed/class/${unit.id}.svg` : cover(`resource/${unit.id}-${kind.id}-${i}.svg`, title, kind.name, kind.color, 360, 270)
          // The properties that draw are evaluated from top to bottom, so reordering them in this
          // literal would change the seeded values.
          addGoods({
            tp: 2,
            classId: unit.id,
            ztype: kind.id,
            title,
            subTitle: `${volumes.find((v) => v.id === unit.volume)!.name} ${unit.name}`,
            author: rc.pick(authors),
            mainPic,
            file1,
            pics: kind.id === 67 ? [mainPic] : [],
            content: `<p>${paragraphs(rc, unit.name, 1)[0]}</p>${withVideo ? `<p><video src="${video}" poster="${mainPic}" controls></video></p>` : ''}`,
            price: rc.int(0, 20) * 100,
            sold: rc.int(0, 300),
            sortNum: rc.int(0, 50),
            time: time(rc.int(1, 300), rc),
          })
        }
      }
    }

    const insKeyword = db.prepare('INSERT INTO search_keyword (name, sort_num, create_time, update_time) VALUES (?, ?, ?, ?)')
    // Keywords count down, so the first one gets the highest sort_num; the dictionary entries
    // below count up from 1 instead.
    keywords.forEach((k, i) => insKeyword.run(k, keywords.length - i, formatTime(now), formatTime(now)))

    const insDict = db.prepare('INSERT INTO dict_info (type, name, value, parent_id, order_num) VALUES (?, ?, ?, ?, ?)')
    cancelReasons.forEach((name, i) => insDict.run('orderCancelReason', name, null, null, i + 1))
    refundReasons.forEach((name, i) => insDict.run('orderRefundReason', name, null, null, i + 1))
    complainTypes.forEach((name, i) => insDict.run('complainType', name, String(i + 1), null, i + 1))
    // The value is the kind's id as text, the same number a resource keeps in ztype.
    kinds.forEach((k, i) => insDict.run('resourceKind', k.name, String(k.id), null, i + 1))

    const insParam = db.prepare('INSERT INTO param (key, name, data, public) VALUES (?, ?, ?, ?)')
    // The flag becomes 1 or 0 because better-sqlite3 does not bind booleans.
    for (const d of documents) insParam.run(d.key, d.name, d.html, d.public ? 1 : 0)

    // A row already there for this version is kept as it is, rather than making the whole seeder
    // fail.
    db.prepare('INSERT INTO app_version (version, notes, url, force, create_time) VALUES (?, ?, ?, 0, ?) ON CONFLICT(version) DO NOTHING').run(
      '1.0.0',
      'Numbrook 1.0.0：首页动态、教学资源、电子期刊与文章商城。',
      '',
      formatTime(now),
    )

    // a feedback of the demo account, already answered, so the screens have something to show
    const demo = db.prepare('SELECT id FROM user WHERE phone = ?').pluck().get(settings.demoPhone) as number | undefined
    // Without an account under the demo phone there is no owner for the feedback, so it is left
    // out and the rest of the seed stands.
    if (demo !== undefined) {
      db.prepare('INSERT INTO feedback (user_id, content, contact, pics, reply, status, create_time) VALUES (?, ?, ?, ?, ?, 1, ?)').run(
        demo,
        '希望教学资源能按课时排序，方便备课。',
        settings.demoPhone,
        '[]',
        '感谢您的建议，我们会在下个版本中加入按课时排序。',
        formatTime(new Date(now.getTime() - 3 * DAY)),
      )
    }
  },
}
