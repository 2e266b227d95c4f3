/** The sandbox agent's short answers, chosen by what the message is about. */
const answers: { words: string[]; reply: string }[] = [
  { words: ['下载', '附件', 'pdf', 'PDF'], reply: '登录后在文章页点击“点击下载”即可保存附件；图片会保存到相册。' },
  { words: ['订单', '支付', '付款', '退款'], reply: '订单问题请在“我的订单”中查看状态；退款申请一般在1个工作日内处理。' },
  { words: ['密码', '登录', '账号'], reply: '忘记密码可以用短信验证码登录，登录后在“设置-修改密码”中重新设置。' },
  { words: ['期刊', '杂志'], reply: '电子期刊在首页“电子期刊”栏目，按年份查看各期内容。' },
  { words: ['资源', '课件', '教案', '教材'], reply: '教学资源在“教学资源”页，点击“筛选”可以切换年级和单元。' },
]

export function agentReply(content: string): string {
  // The first entry with a matching word wins, so the array's order is the priority: '登录后怎么下载'
  // holds both 登录 and 下载 and gets the download answer, because that entry stands first.
  const hit = answers.find((a) => a.words.some((w) => content.includes(w)))
  return hit ? hit.reply : '您好，客服已收到您的消息，我们会尽快为您解答。'
}
