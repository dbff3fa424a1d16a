// The answer-time packages on sale: one first-purchase offer and the regular sizes.
import type { Db } from '../index.js'

/**
 * `onlyFirst` is a number because it is bound to the statement unchanged.
 */
const packages = [
  { name: '首购特惠 30分钟', remark: '新用户专享，3次答疑', price: 990, minutes: 30, onlyFirst: 1 },
  { name: '答疑 60分钟', remark: '6次答疑，365天有效', price: 3600, minutes: 60, onlyFirst: 0 },
  { name: '答疑 120分钟', remark: '12次答疑，365天有效', price: 6600, minutes: 120, onlyFirst: 0 },
  { name: '答疑 300分钟', remark: '30次答疑，365天有效', price: 15000, minutes: 300, onlyFirst: 0 },
] as const

export function seedAnswerProducts(db: Db): void {
  const insert = db.prepare(
    `INSERT INTO answer_products (name, remark, price, duration, only_first, sort)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  // Minutes are stored as seconds, so 30 becomes 1800. The array position becomes `sort`, counting
  // from 0, so moving a package moves its place.
  packages.forEach((p, sort) =>
    insert.run(p.name, p.remark, p.price, p.minutes * 60, p.onlyFirst, sort),
  )
}
