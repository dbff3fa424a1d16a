// The fixed cast of tutors. Independent of the configured seed, so the avatar pictures always match.
import { between, mulberry32, pick } from '../../lib/random.js'
import { bookVersions, levelNames, subjectsByLevel } from './eduprotodata.js'

export interface TutorProfile {
  /** 1-based, also the number in the avatar's file name. */
  index: number
  name: string
  sex: '男' | '女'
  age: number
  schoolName: string
  major: string
  score: number
  subjects: { level: (typeof levelNames)[number]; content: string }[]
  bookVersions: string[]
  colour: string
}

/**
 * The demo student's seed draws tutor ids with a literal 64, so both numbers have to change
 * together.
 */
export const tutorCount = 64

/**
 * Spreading the string gives one array entry per character, each a surname.
 */
const surnames = [
  ...'王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛',
]
const maleNames = [
  '子轩',
  '浩然',
  '宇航',
  '俊杰',
  '博文',
  '明哲',
  '天佑',
  '思远',
  '嘉豪',
  '一鸣',
  '志强',
  '文博',
]
const femaleNames = [
  '欣怡',
  '梓涵',
  '诗琪',
  '雨桐',
  '佳怡',
  '思彤',
  '语嫣',
  '晓彤',
  '若曦',
  '婉清',
  '静怡',
  '梦瑶',
]
const schools = [
  '北京大学',
  '清华大学',
  '复旦大学',
  '上海交通大学',
  '浙江大学',
  '南京大学',
  '中山大学',
  '武汉大学',
  '北京师范大学',
  '华东师范大学',
  '四川大学',
  '南开大学',
]
/**
 * Keyed by subject content; a subject without an entry gets the general major set in
 * `tutorProfiles`.
 */
const majorOf: Record<string, string> = {
  语文: '汉语言文学',
  数学: '数学与应用数学',
  英语: '英语',
  物理: '物理学',
  化学: '化学',
  生物: '生物科学',
  历史: '历史学',
  地理: '地理科学',
  政治: '思想政治教育',
  体育: '体育教育',
  科学: '科学教育',
  美术: '美术学',
  音乐: '音乐学',
  信息技术: '计算机科学与技术',
}
const colours = [
  '#F0C252',
  '#F05252',
  '#5B8FF9',
  '#5AD8A6',
  '#9270CA',
  '#FF9D4D',
  '#269A99',
  '#E8684A',
]

/** Every (level, subject) pair, so that round-robin assignment covers them all. */
const pairs = levelNames.flatMap((level) =>
  subjectsByLevel[level].map((content) => ({ level, content })),
)

/**
 * Builds the same list on every call, because the generator starts from a constant. The draws form
 * one sequence, so adding, removing or moving an `rng` call changes the tutors after it.
 */
export function tutorProfiles(): TutorProfile[] {
  const rng = mulberry32(0x5eed717)
  const used = new Set<string>()
  return Array.from({ length: tutorCount }, (_, i) => {
    const sex = rng() < 0.5 ? '男' : '女'
    const draw = () => pick(rng, surnames) + pick(rng, sex === '男' ? maleNames : femaleNames)
    let name = draw()
    // Draws again on a taken name, which keeps names unique. The tutor's sex was drawn before the
    // loop and stays the same.
    while (used.has(name)) name = draw()
    used.add(name)
    // With 27 pairs and 64 tutors, the first 10 pairs get three tutors as their main subject and
    // the others two.
    const main = pairs[i % pairs.length] ?? { level: 'MIDDLE' as const, content: '数学' }
    const subjects = [main]
    for (let extra = between(rng, 0, 2); extra > 0; extra -= 1) {
      const level = pick(rng, levelNames)
      const candidate = { level, content: main.content }
      const other = { level: main.level, content: pick(rng, subjectsByLevel[main.level]) }
      // An extra subject is either the main one at another level or another one at the main level.
      // If main is 物理 at MIDDLE and PRIMARY is drawn, PRIMARY has no 物理, so `other` is taken.
      const next =
        rng() < 0.5 && subjectsByLevel[level].some((s) => s === main.content) ? candidate : other
      // Repeats are skipped, not redrawn, so a tutor can end up with fewer extras than the loop
      // has passes.
      if (!subjects.some((s) => s.level === next.level && s.content === next.content))
        subjects.push(next)
    }
    const books = new Set<string>()
    for (let n = between(rng, 1, 3); n > 0; n -= 1) books.add(pick(rng, bookVersions))
    return {
      index: i + 1,
      name,
      sex,
      age: between(rng, 19, 28),
      schoolName: pick(rng, schools),
      major: majorOf[main.content] ?? '教育学',
      score: between(rng, 60, 99),
      subjects,
      bookVersions: [...books],
      colour: pick(rng, colours),
    }
  })
}

/**
 * Index 7 gives `tutor-07.png`; the name must match the picture files.
 */
export const tutorAvatarPath = (index: number): string =>
  `/assets/avatars/tutor-${String(index).padStart(2, '0')}.png`
