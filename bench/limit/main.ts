// The limit of the start-up job, written by hand without a framework: read the stored access
// token from IndexedDB, ask the same sandbox for the student's own tutors, and draw the same
// header, tabs, subject strip and cards as the app's first screen, with the app's own styles and
// pictures, once "在线答疑" is tapped. The app cannot do this job faster than this page; the ratio
// of the two is what the app's own work costs.
import 'virtual:app-styles.css'
import { mdiFilterVariant, mdiLink } from '@mdi/js'
import { applyDeferredStyles } from '@/platform/shell/browserStyles'

interface Tutor {
  avatar: string
  name: string
  tags: string[]
  subjects: string[]
  score: string
  online: boolean
}

const SUBJECT_MENU = [
  '我的',
  '数学',
  '英语',
  '语文',
  '物理',
  '化学',
  '生物',
  '体育',
  '历史',
  '地理',
  '政治',
  '其他',
]

/** The app's pictures, at the density it asks the image host for. */
function picture(path: string): string {
  const ratio = devicePixelRatio >= 3 ? 0 : devicePixelRatio >= 2 ? 2 : 1
  return `${location.origin}/assets${path}${ratio ? `?x-oss-process=style/r${ratio}` : ''}`
}

const pictures = {
  defaultUserAvatarURL: picture('/images/default-avatar.png'),
  logoImgUrl: picture('/images/logo.png'),
  flagBadgeUrl: picture('/images/flag-badge.png'),
}
const LEVELS: Record<string, string> = { PRIMARY: '小学', MIDDLE: '初中', HIGH: '高中' }

function storedToken(): Promise<string> {
  return new Promise((resolve) => {
    const req = indexedDB.open('qingfa', 1)
    req.onupgradeneeded = () => req.result.createObjectStore('kv')
    req.onerror = () => resolve('')
    req.onsuccess = () => {
      const get = req.result.transaction('kv', 'readonly').objectStore('kv').get('accessToken')
      get.onsuccess = () => {
        try {
          const value: unknown = JSON.parse(String(get.result))
          resolve(typeof value === 'string' ? value : '')
        } catch {
          resolve('')
        }
      }
      get.onerror = () => resolve('')
    }
  })
}

const text = (v: unknown): string =>
  typeof v === 'string' || typeof v === 'number' ? String(v) : ''
const field = (o: unknown, key: string): unknown =>
  typeof o === 'object' && o !== null ? Reflect.get(o, key) : undefined

/** As the app's live list shows a tutor: only the tags present, the level before each subject. */
function readTutor(record: unknown): Tutor {
  const info = field(record, 'userInfo')
  const subjects = field(record, 'subjects')
  const age = text(field(info, 'age'))
  return {
    avatar: text(field(info, 'avatarUrl')) || pictures.defaultUserAvatarURL,
    name: text(field(info, 'name')) || '未知',
    tags: [
      text(field(record, 'sex')),
      age && `${age}岁`,
      text(field(info, 'schoolName')),
      text(field(record, 'major')),
    ].filter(Boolean),
    subjects: Array.isArray(subjects)
      ? subjects.map((s) => (LEVELS[text(field(s, 'grade'))] ?? '') + text(field(s, 'content')))
      : [],
    score: text(field(info, 'score')) || '0',
    online: field(record, 'isOnline') === true,
  }
}

async function ownTutors(): Promise<Tutor[]> {
  const token = await storedToken()
  const res = await fetch('/search/teacher/history?current=1', {
    headers: { Authorization: token ? `Bearer ${token}` : '' },
  })
  const records = field(field(await res.json(), 'data'), 'records')
  return Array.isArray(records) ? records.map(readTutor) : []
}

function el(tag: string, className: string, content?: string): HTMLElement {
  const node = document.createElement(tag)
  node.className = className
  if (content !== undefined) node.textContent = content
  return node
}

function image(url: string, size: number, radius: string, fit: string): HTMLElement {
  const box = el('div', 'app-image')
  Object.assign(box.style, { width: `${size}px`, height: `${size}px`, borderRadius: radius })
  const img = el('img', 'app-image__img') as HTMLImageElement
  img.src = url
  img.alt = ''
  Object.assign(img.style, { objectFit: fit, width: '100%', height: '100%' })
  box.append(img)
  return box
}

function icon(d: string, size: number, color: string): SVGElement {
  const ns = 'http://www.w3.org/2000/svg'
  const svg = document.createElementNS(ns, 'svg')
  svg.setAttribute('class', 'brain-icon')
  svg.setAttribute('viewBox', '0 0 24 24')
  svg.setAttribute('width', `${size}px`)
  svg.setAttribute('height', `${size}px`)
  svg.setAttribute('fill', color)
  const path = document.createElementNS(ns, 'path')
  path.setAttribute('d', d)
  svg.append(path)
  return svg
}

function card(t: Tutor): HTMLElement {
  const item = el('div', 'qa-tab__item')
  item.dataset.test = 'tutor-item'
  const root = el('div', 'teacher-card')
  const avatar = image(t.avatar, 56, '50%', 'cover')
  avatar.classList.add('teacher-card__avatar')
  const main = el('div', 'teacher-card__main')
  const nameLine = el('div', 'teacher-card__name-line')
  nameLine.append(
    el('span', 'teacher-card__name', t.name),
    image(pictures.flagBadgeUrl, 16, '0', 'contain'),
  )
  main.append(nameLine)
  if (t.tags.length) {
    const tags = el('div', 'teacher-card__tags')
    for (const tag of t.tags) tags.append(el('span', 'teacher-card__tag', tag))
    main.append(tags)
  }
  const subjects = el('div', 'teacher-card__subjects')
  subjects.append(el('span', 'teacher-card__subjects-title', '擅长科目'))
  for (const s of t.subjects) subjects.append(el('span', 'teacher-card__subject', s))
  main.append(subjects)
  const side = el('div', 'teacher-card__side')
  const score = el('div', 'teacher-card__score')
  score.append(
    el('span', 'teacher-card__score-value', t.score),
    el('span', 'teacher-card__score-brand', 'TUVOLANE'),
    el('span', 'teacher-card__score-label', '技能分'),
  )
  const action = t.online
    ? el('button', 'qa-tab__connect tap-target')
    : el('button', 'qa-tab__invite tap-target', '邀请上线')
  if (t.online) action.append(icon(mdiLink, 14, '#fff'), '连线老师')
  side.append(score, action)
  root.append(avatar, main, side)
  item.append(root)
  return item
}

function drawStrip(): void {
  const strip = document.getElementById('strip')
  strip?.replaceChildren(
    ...SUBJECT_MENU.map((label, i) => {
      const tab = el('div', `subject-strip__tab${i === 0 ? ' subject-strip__tab--current' : ''}`)
      tab.textContent = label
      tab.setAttribute('role', 'tab')
      return tab
    }),
  )
}

const avatar = document.getElementById('avatar') as HTMLImageElement | null
if (avatar) avatar.src = pictures.defaultUserAvatarURL
const logo = document.getElementById('logo') as HTMLImageElement | null
if (logo) logo.src = pictures.logoImgUrl

// The app's build makes its style sheet a preload, applied by the script, as the app does.
const styles = applyDeferredStyles()
const tutors = ownTutors()
const list = document.getElementById('list')
const showList = () => {
  const tab = document.getElementById('qa-tab')
  const header = document.getElementById('qa-header')
  if (!list || !tab || !header || !tab.hidden) return
  document.querySelector('.home__tab--current')?.classList.remove('home__tab--current')
  document.getElementById('qa')?.classList.add('home__tab--current')
  drawStrip()
  const filter = document.getElementById('filter')
  if (filter) {
    filter.prepend(icon(mdiFilterVariant, 16, 'currentColor'))
    filter.hidden = false
  }
  header.hidden = false
  tab.hidden = false
  void Promise.all([tutors, styles]).then(([all]) => list.replaceChildren(...all.map(card)))
}
document.getElementById('qa')?.addEventListener('click', showList)
if (Reflect.get(window, 'qaTapped') === true) showList()
