// The application's fixed pictures on the image host, built once with the density suffix.
import { assetBase } from '@/config'
import { imgSuffixGen } from './format'

// The drawer icons are small and shown as they are; every other picture takes the density suffix.
const drawerIcons = {
  orders: '/images/drawer/orders.png',
  history: '/images/drawer/history.png',
  wallet: '/images/drawer/wallet.png',
  verify: '/images/drawer/verify.png',
  stu: '/images/drawer/stu.png',
  scan: '/images/drawer/scan.png',
  logout: '/images/drawer/logout.png',
} as const

const styledPictures = {
  wxLogoIcon: '/images/wx-logo.png',
  brainIconUrl: '/images/brain.png',
  playBtnIconUrl: '/images/play-btn.png',
  defaultVerifiedIcon: '/images/verified.png',
  defaultNotVerifiedIcon: '/images/not-verified.png',
  checkingImgUrl: '/images/stamp-checking.png',
  rejectImgUrl: '/images/stamp-reject.png',
  realBgImgUrl: '/images/real-card-bg.png',
  realAuthSucUrl: '/images/real-auth-suc.png',
  defaultAppUpdateBG: '/images/update/bg.png',
  defaultAppUpdateUpBtn: '/images/update/up-btn.png',
  defaultAppUpdateCloseIcon: '/images/update/close.png',
  defaultUserAvatarURL: '/images/default-avatar.png',
  defaultGroupChatIconURL: '/images/group-chat.png',
  defaultErrImgUrl: '/images/img-error.png',
  defaultNoNoticeImage: '/images/empty/no-notice.png',
  defaultGoToShareBGImage: '/images/empty/go-to-share.png',
  defaultNoFriendsChatBGImage: '/images/empty/no-friends-chat.png',
  defaultNoCommentBGImage: '/images/empty/no-comment.png',
  defaultnoJoinHelpBGImage: '/images/empty/no-join-help.png',
  defaultNoFriendsBGImage: '/images/empty/no-friends.png',
  defaultNoImageBGImage: '/images/empty/no-image.png',
  defaultGroupChatBGImage: '/images/empty/group-chat.png',
  defaultGoToAddFriendsBGImage: '/images/empty/go-to-add-friends.png',

  // Further fixed pictures of the screens.
  /** App logo (home header, settlement blocks). */
  logoImgUrl: '/images/logo.png',
  /** Logo with the product's lettering (login sheet). */
  logoTextImgUrl: '/images/logo-text.svg',
  appleLogoIcon: '/images/apple-logo.png',
  /** Ticked and unticked boxes (login consent, payment options). */
  checkedIconUrl: '/images/checked.png',
  uncheckedIconUrl: '/images/unchecked.png',
  /** Badge beside a tutor's name. */
  flagBadgeUrl: '/images/flag-badge.png',
  linkIconUrl: '/images/link.png',
  filterIconUrl: '/images/filter.png',
  plusIconUrl: '/images/plus.png',
  emptyListImgUrl: '/images/empty/list.png',
  classroomIconUrl: '/images/classroom.png',
  discountBadgeUrl: '/images/discount-badge.png',
  certifiedTeacherIconUrl: '/images/certified-teacher.png',
  wxPayIconUrl: '/images/wxpay.png',
  topUpIconUrl: '/images/wallet/top-up.png',
  exchangeIconUrl: '/images/wallet/exchange.png',
  billIconUrl: '/images/wallet/bill.png',
  /** The about page's header: background and the line drawn left and right. */
  headerBgImgUrl: '/images/header-bg.png',
  headerLineImgUrl: '/images/header-line.png',
} as const

export type ImageAssets = Record<keyof typeof drawerIcons | keyof typeof styledPictures, string>

/** Every path of the table, for the tools that draw and serve the pictures. */
export const imageAssetPaths: readonly string[] = [
  ...Object.values(drawerIcons),
  ...Object.values(styledPictures),
]

let table: ImageAssets | undefined

function buildTable(): ImageAssets {
  const base = assetBase.replace(/\/+$/, '')
  const suffix = imgSuffixGen()
  const plain = Object.fromEntries(
    Object.entries(drawerIcons).map(([key, path]) => [key, base + path]),
  )
  const styled = Object.fromEntries(
    Object.entries(styledPictures).map(([key, path]) => [key, base + path + suffix]),
  )
  return { ...plain, ...styled } as ImageAssets
}

/** The image-asset table; built on first use, which the start-up does. */
export function imageAssets(): ImageAssets {
  table ??= buildTable()
  return table
}
