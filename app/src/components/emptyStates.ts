// The pictures and texts of the empty-state block, by the `type` the screens pass.
import type { ImageAssets } from '@/assets/help/images'

export interface EmptyState {
  picture: keyof ImageAssets
  text: string
}

// The first two texts end in a full-width "～", the others in "~": both as the screens show them.
const states: Readonly<Record<string, EmptyState>> = {
  noNotice: { picture: 'defaultNoNoticeImage', text: '还没有通知哦～' },
  goToShare: { picture: 'defaultGoToShareBGImage', text: '还没有邀请的朋友哦～' },
  noFriendsChat: { picture: 'defaultNoFriendsChatBGImage', text: '还没有和别人的聊天对话哦~' },
  noJoinHelp: { picture: 'defaultnoJoinHelpBGImage', text: '还没有发布、参与帮忙哦~' },
  noJoinParty: { picture: 'defaultnoJoinHelpBGImage', text: '还没有发布、参与聚会哦~' },
  noFriends: { picture: 'defaultNoFriendsBGImage', text: '通讯录列表为空~' },
  noImage: { picture: 'defaultNoImageBGImage', text: '快多发点青筏吧~' },
  groupChat: { picture: 'defaultGroupChatBGImage', text: '还没有加入任何群组哦~' },
  goToAddFriends: { picture: 'defaultGoToAddFriendsBGImage', text: '还没有新的好友申请哟~' },
  noPeopleJoin: { picture: 'defaultnoJoinHelpBGImage', text: '暂时还没有人申请~' },
}

const noComment: EmptyState = { picture: 'defaultNoCommentBGImage', text: '还没有评论哦~' }

export function emptyStateOf(type: string | null | undefined): EmptyState {
  return (type && Object.hasOwn(states, type) ? states[type] : undefined) ?? noComment
}
