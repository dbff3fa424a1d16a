// The simulated WeChat Pay: the page the app shows for a started payment, where the user pays or
// cancels, and the provider's confirmation that marks the orders paid. Sandbox mode only.
import type { FastifyPluginAsync } from 'fastify'
import { ApiError, ok } from '../../lib/envelope.js'
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import { ledgerRepository } from '../../repositories/ledger.js'

const prepayParams = {
  params: {
    type: 'object',
    properties: { prepayId: { type: 'string', pattern: '^wx[0-9a-f]{32}$' } },
    required: ['prepayId'],
  },
} as const

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

const yuan = (fen: number): string => (fen / 100).toFixed(2)

function checkoutPage(prepayId: string, amount: number, goods: string[], open: boolean): string {
  const goodsLines = goods.map((name) => `<li>${escapeHtml(name)}</li>`).join('')
  const actions = open
    ? `<button id="pay" type="button">确认支付</button>
       <button id="cancel" type="button" class="secondary">取消支付</button>`
    : '<p class="closed">该支付单已结束</p>'
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>微信支付（模拟）</title>
<style>
  body { margin: 0; font: 16px/1.5 system-ui, sans-serif; background: #ededed; color: #111; }
  .sim { background: #c62828; color: #fff; text-align: center; padding: 8px; font-size: 14px; }
  main { padding: 32px 24px; text-align: center; }
  .amount { font-size: 40px; font-weight: 600; margin: 8px 0 16px; }
  ul { list-style: none; padding: 0; color: #555; }
  button { display: block; width: 100%; margin: 12px 0; padding: 12px; border: 0; border-radius: 8px;
    background: #05803e; color: #fff; font-size: 17px; }
  button.secondary { background: #fff; color: #05803e; }
  button:disabled { opacity: .5; }
  #status { min-height: 24px; color: #555; }
</style></head>
<body data-prepay-id="${escapeHtml(prepayId)}">
<div class="sim">沙盒模拟的微信支付 · 不会产生真实扣款</div>
<main>
  <div>微信支付</div>
  <div class="amount">¥ ${yuan(amount)}</div>
  <ul>${goodsLines}</ul>
  ${actions}
  <p id="status" role="status"></p>
</main>
<script src="/__dev/wxpay/checkout.js"></script>
</body></html>`
}

// Reports the result to the app that opened the page, on the page's own origin only.
const checkoutScript = `(() => {
  const prepayId = document.body.dataset.prepayId
  const status = document.getElementById('status')
  const buttons = [...document.querySelectorAll('button')]
  const report = (result, message) => {
    const target = window.parent !== window ? window.parent : window.opener
    if (target) target.postMessage({ type: 'wxpay-sim', prepayId, result, message }, location.origin)
  }
  const send = async (action) => {
    buttons.forEach((b) => (b.disabled = true))
    status.textContent = action === 'confirm' ? '支付中…' : ''
    try {
      const res = await fetch('/__dev/wxpay/' + prepayId + '/' + action, { method: 'POST' })
      const body = await res.json()
      if (body.code !== 0) {
        status.textContent = body.msg || '支付失败'
        return report('fail', body.msg || '')
      }
      status.textContent = action === 'confirm' ? '支付成功' : '已取消'
      report(action === 'confirm' ? 'success' : 'cancel', '')
    } catch {
      status.textContent = '网络异常，支付未完成'
      report('fail', '网络异常，支付未完成')
    }
  }
  document.getElementById('pay')?.addEventListener('click', () => send('confirm'))
  document.getElementById('cancel')?.addEventListener('click', () => send('cancel'))
})()
`

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

const providerRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>()
  const ledger = ledgerRepository(app.db)

  app.get('/checkout.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').send(checkoutScript),
  )

  app.get('/checkout/:prepayId', { schema: prepayParams }, async (request, reply) => {
    const payment = ledger.wxPayment(request.params.prepayId)
    if (payment === undefined) throw new ApiError('支付单不存在', 404)
    const ids = JSON.parse(payment.order_ids) as number[]
    const goods = ids.map((id) => ledger.order(id)?.goods_name ?? '')
    const open = payment.state === 'PENDING' && payment.expires_at >= app.now()
    return reply
      .type('text/html; charset=utf-8')
      .send(checkoutPage(payment.prepay_id, payment.amount, goods, open))
  })

  app.post('/:prepayId/confirm', { schema: prepayParams }, async (request) => {
    // The provider takes a moment to confirm, as the real one does.
    await wait(app.config.wxpay.confirmDelayMs)
    ledger.completeWxPayment(request.params.prepayId, new Date(app.now()))
    return ok(null)
  })

  app.post('/:prepayId/cancel', { schema: prepayParams }, async (request) => {
    if (!ledger.cancelWxPayment(request.params.prepayId, new Date(app.now()))) {
      throw new ApiError('支付单已结束')
    }
    return ok(null)
  })
}

export default providerRoutes
