// The about page: the agreement tiles, the contact rows that copy on a tap, and the texts' load.
import { reactive } from 'vue'
import { loadAgreements } from '@/assets/help/agreements'
import { platform } from '@/platform'
import { store, type NegoKey } from '@/store'

export interface NegoTile {
  text: string
  iconClass: string
  key: NegoKey
}

/**
 * The order matters: `openTile` receives a position in this list, so index 4 opens `punitiveRule`
 * and index 6 `disclaimer`.
 */
export const NEGO_TILES: readonly NegoTile[] = [
  { text: '用户协议', iconClass: 'icon-user-report', key: 'userAgreement' },
  { text: '隐私协议', iconClass: 'icon-serct-report', key: 'privacyPolicy' },
  { text: '文明公约', iconClass: 'icon-order-report', key: 'civilization' },
  { text: '奖励协议', iconClass: 'icon-reword-report', key: 'reward' },
  { text: '惩罚规则', iconClass: 'icon-serct-report', key: 'punitiveRule' },
  { text: '计费规则', iconClass: 'icon-order-report', key: 'costRule' },
  { text: '免责声明', iconClass: 'icon-reword-report', key: 'disclaimer' },
]

/**
 * `as const` keeps the literal keys, from which `ContactKey` is derived; a key added here is
 * accepted by `copy` at once.
 */
export const CONTACT_KEYS = ['email', 'offcialAccounts', 'weibo', 'website'] as const
export type ContactKey = (typeof CONTACT_KEYS)[number]

export function createAbout() {
  const popUp = reactive({ show: false, title: '', content: '' })

  function openTile(index: number): void {
    const tile = NEGO_TILES[index]
    // An index outside the list leaves the pop-up as it was.
    if (!tile) return
    const entry = store.state.common.NegoContent[tile.key]
    // Not every entry type has a `name`, so the check is needed before reading it.
    popUp.title = 'name' in entry ? entry.name : ''
    // The text is taken at the tap; a load that ends later does not change a pop-up already open.
    popUp.content = entry.content
    popUp.show = true
  }

  function closePopUp(): void {
    popUp.show = false
  }

  async function copy(key: ContactKey): Promise<void> {
    const text = store.state.common.NegoContent[key].content
    // An empty text never reaches the clipboard and is told as a failed copy.
    const copied = text !== '' && (await platform().clipboard.setData(text))
    platform().notices.showToast({
      title: copied ? '内容已复制' : '复制失败',
      icon: copied ? 'success' : 'none',
    })
  }

  return { popUp, load: loadAgreements, openTile, closePopUp, copy }
}
