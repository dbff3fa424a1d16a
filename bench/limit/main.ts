// The limit of the start-up job, written by hand without a framework: read the stored access
// token from IndexedDB, ask the same sandbox for the student's own tutors, and draw the same ten
// cards with the same pictures once "在线答疑" is tapped. The app cannot do this job faster than
// this page; the ratio of the two is what the app's own work costs.

interface Tutor {
  avatar: string
  name: string
  tags: string[]
  subjects: string[]
  score: string
  online: boolean
}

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

function readTutor(record: unknown): Tutor {
  const info = field(record, 'userInfo')
  const subjects = field(record, 'subjects')
  return {
    avatar: text(field(info, 'avatarUrl')),
    name: text(field(info, 'name')),
    tags: [text(field(info, 'schoolName')), text(field(record, 'major'))].filter(Boolean),
    subjects: Array.isArray(subjects) ? subjects.map((s) => text(field(s, 'content'))) : [],
    score: text(field(info, 'score')),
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

function card(t: Tutor): HTMLElement {
  const root = el('div', 'card')
  root.dataset.test = 'tutor-item'
  const avatar = el('img', 'avatar') as HTMLImageElement
  avatar.src = t.avatar
  avatar.alt = ''
  const main = el('div', 'main')
  const nameLine = el('div', 'name-line')
  const flag = el('img', 'flag') as HTMLImageElement
  flag.src = '/assets/images/flag-badge.png'
  flag.width = 16
  flag.height = 16
  flag.alt = ''
  nameLine.append(el('span', 'name', t.name), flag)
  const tags = el('div', 'tags')
  for (const tag of t.tags) tags.append(el('span', 'tag', tag))
  const subjects = el('div', 'subjects')
  subjects.append(el('span', 'subjects-title', '擅长科目'))
  for (const s of t.subjects) subjects.append(el('span', 'subject', s))
  main.append(nameLine, tags, subjects)
  const side = el('div', 'side')
  const score = el('div', 'score-box')
  score.append(
    el('span', 'score', t.score),
    el('span', 'brand', 'TUVOLANE'),
    el('span', 'label', '技能分'),
  )
  side.append(score, el('button', 'action', t.online ? '连线老师' : '邀请上线'))
  root.append(avatar, main, side)
  return root
}

const tutors = ownTutors()
const list = document.getElementById('list')
const showList = () => {
  if (!list || !list.hidden) return
  list.hidden = false
  void tutors.then((all) => list.replaceChildren(...all.map(card)))
}
document.getElementById('qa')?.addEventListener('click', showList)
if (Reflect.get(window, 'qaTapped') === true) showList()
