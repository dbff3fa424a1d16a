// Agreement texts (HTML) and the fixed contact entries of the about page.
import type { Db } from '../index.js'

/**
 * Title and paragraphs go into the markup as they are, so a literal "<" or "&" in a text has to be
 * written as an entity.
 */
const page = (title: string, paragraphs: string[]): string =>
  `<h3>${title}</h3>` + paragraphs.map((text) => `<p>${text}</p>`).join('')

/**
 * The property names become the `key` column of `agreements`, so they must stay exactly as spelled
 * here. The last two entries are bare strings, without the heading and paragraphs of the others.
 */
const texts: Record<string, string> = {
  userAgreement: page('青筏家教用户协议', [
    '欢迎使用青筏家教。本协议是您与青筏家教平台之间关于使用本平台服务所订立的协议。',
    '您应当使用本人或监护人的手机号码注册，并妥善保管账号信息。',
    '平台为学生与家教老师提供信息撮合、在线答疑与支付服务，老师的授课内容由老师本人负责。',
    '如您违反本协议，平台有权暂停或终止向您提供服务。',
  ]),
  privacyPolicy: page('青筏家教隐私协议', [
    '我们只收集提供服务所必需的信息：手机号码、学生年级与科目、上课地址和支付记录。',
    '位置信息仅用于填写上课地址，不会用于其他用途。',
    '未经您的同意，我们不会向第三方提供您的个人信息，法律法规另有规定的除外。',
  ]),
  civilization: page('文明公约', [
    '尊重老师与同学，文明用语，不发布违法、暴力、色情或广告信息。',
    '课堂与聊天中请勿索要或透露与学习无关的隐私信息。',
  ]),
  reward: page('奖励协议', [
    '邀请好友注册并完成首次订单，双方均可获得平台发放的脑力奖励。',
    '奖励以平台记录为准，不可提现，仅可用于平台内消费。',
  ]),
  logOffPolicy: page('注销协议', [
    '注销账号前，请确认账户内没有未完成的订单与未结清的账单。',
    '账号注销后，相关数据将在法律规定的期限后删除，且无法恢复。',
  ]),
  punitiveRule: page('惩罚规则', [
    '恶意取消订单、虚假评价或违反文明公约的用户，平台将视情节给予警告、限制使用或封禁账号的处罚。',
  ]),
  costRule: page('计费规则', [
    '在线答疑按使用时长计费，优先从已购买的答疑时长中扣除，不足部分按标准价格结算。',
    '上门家教按任务约定的计费方式（按小时或一口价）结算，金额以脑力计，1 脑力 = 1 元。',
  ]),
  disclaimer: page('免责声明', [
    '平台对老师资质进行审核，但不对授课效果作任何保证。',
    '因不可抗力导致的服务中断，平台不承担责任。',
  ]),
  offcialAccounts: 'tuvolane',
  weibo: 'tuvolane',
}

/**
 * Plain INSERTs: a key already in a table with unique keys would throw, and the transaction around
 * each seed then undoes the rows before it.
 */
export function seedAbout(db: Db): void {
  const insert = db.prepare('INSERT INTO agreements (key, content) VALUES (?, ?)')
  for (const [key, content] of Object.entries(texts)) insert.run(key, content)
}
