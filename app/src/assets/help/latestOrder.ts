// The check for an open home-tutoring order, at launch and before a new booking: an open one is
// stored and offered with its dialog, since no new order may be made while it is open.
import { fetchLatestOrder, parseLatestOrder } from '@/api/orders'
import { platform } from '@/platform'
import { commit, store } from '@/store'
import { navTo } from './session'

/** Offers to go to the stored latest order when it is still open. */
export function cheakLatestOrderInfo(): void {
  const order = parseLatestOrder(store.state.lastingData.latestOrderInfo)
  if (!order.open) return
  const dialog = order.unpaid
    ? {
        title: '有订单尚未支付',
        content: '有订单尚未支付，您将不可再创建任何新的订单。是否前往支付？',
        url: '/pages/myOrders',
      }
    : {
        title: '有订单尚未完成',
        content: '有订单尚未完成，您将不可再创建任何新的订单。是否前往查看订单详情？',
        url: `/pages/taskDetail/taskDetail?id=${encodeURIComponent(order.id)}`,
      }
  void platform()
    .notices.showModal({ title: dialog.title, content: dialog.content })
    .then((res) => {
      if (res.confirm) navTo(dialog.url)
    })
}

/**
 * Asks for the latest order under the loading indicator "加载中". Answers true when no order is
 * open; false when one is (its dialog is shown) or the call failed, which keeps the stored order.
 */
export async function checkLatestOrder(): Promise<boolean> {
  const notices = platform().notices
  notices.showLoading({ title: '加载中' })
  try {
    const order = await fetchLatestOrder()
    commit('lastingData/setLatestOrderInfo', order.record)
    if (!order.open) return true
    cheakLatestOrderInfo()
    return false
  } catch {
    return false
  } finally {
    notices.hideLoading()
  }
}
