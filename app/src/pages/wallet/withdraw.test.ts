/*
 * Runs the exchange model and the membership check on in-memory fakes, with no platform or server.
 * Each test builds its own page, picks a destination, types a sum and awaits the confirmation. It
 * then compares the store and one shared log, which shows both what was called and in what order.
 * Sums are typed in yuan, while the store and the requests count fen, so a typed 100 is sent as
 * 10000. An override replaces a default fake whole, so it logs nothing unless it does so itself.
 */
import { describe, expect, it } from 'vitest'
import { createExchange, isOrgMember, TO_BALANCE, TO_WX, type ExchangeDeps } from './withdraw'

/** An exchange page over fakes: a store with these earnings, a server that takes everything. */
function page(profit: number, overrides: Partial<ExchangeDeps> = {}) {
  const seen: string[] = []
  const store = { profit, balance: 0 }
  const deps: ExchangeDeps = {
    profit: () => store.profit,
    isOrgMember: () => false,
    toWx: async (fen) => void seen.push(`wx ${fen}`),
    toBalance: async (fen) => void seen.push(`balance ${fen}`),
    loading: (on) => seen.push(on ? 'loading' : 'loaded'),
    toast: (text) => seen.push(`toast ${text}`),
    // The model encodes the query values; decoding here lets the expected addresses be written in
    // plain characters.
    open: (url) => void seen.push(`open ${decodeURIComponent(url)}`),
    reduceProfit: (fen) => (store.profit -= fen),
    addBalance: (fen) => (store.balance += fen),
    ...overrides,
  }
  // The same store object the fakes change, so a test sees the amounts after the exchange.
  return { exchange: createExchange(deps), seen, store }
}

describe('exchange', () => {
  // The rows also fix the order of the checks. A member typing 400 with 300 yuan earned is told
  // about the earnings, not the membership. The 501 row has 600 yuan earned, so it gets past that
  // check and reaches the upper limit.
  it.each([
    [TO_WX, '301', 30000, false, '输入不得大于收益'],
    [TO_BALANCE, '301', 30000, false, '输入不得大于收益'],
    [TO_WX, '40', 30000, false, '单次提现最低 50 元，最高 500 元'],
    [TO_WX, '501', 60000, false, '单次提现最低 50 元，最高 500 元'],
    [TO_WX, '100', 30000, true, '企业用户不能提现，由企业统一结算'],
    [TO_WX, '400', 30000, true, '输入不得大于收益'],
    [TO_WX, '1e2', 30000, false, '请输入正确的金额'],
    [TO_BALANCE, '１００', 30000, false, '请输入正确的金额'],
    [TO_BALANCE, '-1', 30000, false, '请输入正确的金额'],
    [TO_BALANCE, '0', 30000, false, '请输入正确的金额'],
    [TO_BALANCE, '1.234', 30000, false, '请输入正确的金额'],
  ])(
    'to %s, typed %j with earnings %i (member %s): "%s", nothing sent',
    async (to, sum, profit, member, message) => {
      const { exchange, seen, store } = page(profit, { isOrgMember: () => member })
      exchange.choose(to)
      exchange.state.sum = sum
      await exchange.confirm()
      // Comparing the whole log proves that neither the loading indicator nor a request came
      // before the refusal.
      expect(seen).toEqual([`toast ${message}`])
      expect(store.profit).toBe(profit)
    },
  )

  it('a tap while the success page is still opening sends nothing more', async () => {
    let shown: () => void = () => undefined
    const opening = new Promise<void>((resolve) => (shown = resolve))
    const { exchange, seen } = page(30000, { open: () => opening })
    exchange.choose(TO_BALANCE)
    exchange.state.sum = '10'
    const first = exchange.confirm()
    // A zero timer lets the pending promise steps run, so the first confirm is past its request
    // and waiting for the page. Without it the second tap would test the request phase instead.
    await new Promise((r) => setTimeout(r, 0))
    const second = exchange.confirm()
    // Must come before the wait below, because the first confirm ends only once the page is shown.
    shown()
    await Promise.all([first, second])
    // After the first move 29000 fen remain, enough for another 10 yuan, so it is the busy flag
    // that stops the second request.
    expect(seen.filter((s) => s.startsWith('balance'))).toEqual(['balance 1000'])
  })

  // 40 yuan is under the 50 yuan minimum, which applies to WeChat pay-outs alone. The address
  // carries the typed 40, not the 4000 fen sent.
  it('moves 40 into the balance, with no lower limit', async () => {
    const { exchange, seen } = page(30000)
    exchange.choose(TO_BALANCE)
    exchange.state.sum = '40'
    await exchange.confirm()
    expect(seen).toEqual([
      'loading',
      'balance 4000',
      'loaded',
      'open walletSuc?from=1&val2=Tuvolane 钱包&val1=40',
    ])
  })

  it('lets an organisation member move earnings into the balance', async () => {
    const { exchange, seen } = page(30000, { isOrgMember: () => true })
    exchange.choose(TO_BALANCE)
    exchange.state.sum = '100'
    await exchange.confirm()
    expect(seen).toContain('balance 10000')
  })

  it('a move of 100 lowers the earnings and raises the balance by 10000 fen', async () => {
    const { exchange, store } = page(30000)
    exchange.choose(TO_BALANCE)
    exchange.state.sum = '100'
    await exchange.confirm()
    expect(store).toEqual({ profit: 20000, balance: 10000 })
    expect(exchange.profitText()).toBe('200')
  })

  // No destination is chosen, as a new exchange starts on WeChat. 50 is the minimum itself and is
  // accepted.
  it('pays 50 out to WeChat and lowers only the earnings', async () => {
    const { exchange, seen, store } = page(30000)
    exchange.state.sum = '50'
    await exchange.confirm()
    expect(seen).toEqual([
      'loading',
      'wx 5000',
      'loaded',
      'open walletSuc?from=1&val2=微信零钱&val1=50',
    ])
    expect(store).toEqual({ profit: 25000, balance: 0 })
  })

  it('waits for the earnings to arrive, then reads the server figures again after a move', async () => {
    // Read through the closure at each call, so flipping it later changes the answer for the
    // exchange already built.
    let known = false
    const { exchange, seen } = page(30000, {
      profitKnown: () => known,
      moved: () => void seen.push('moved'),
    })
    exchange.exchangeAll()
    exchange.state.sum = '100'
    await exchange.confirm()
    // Confirming too early is silent: no toast, and the typed sum stays for the next try.
    expect([exchange.state.sum, seen]).toEqual(['100', []])
    known = true
    exchange.choose(TO_BALANCE)
    await exchange.confirm()
    expect(seen).toEqual([
      'loading',
      'balance 10000',
      'loaded',
      'open walletSuc?from=1&val2=Tuvolane 钱包&val1=100',
      'moved',
    ])
  })

  // 12345 / 100 is written as 123.45, and converting it back must give the same whole number of
  // fen.
  it('"全部兑换" with 12345 fen puts 123.45 in, sent as 12345 fen', async () => {
    const { exchange, seen } = page(12345)
    exchange.choose(TO_BALANCE)
    exchange.exchangeAll()
    expect(exchange.state.sum).toBe('123.45')
    await exchange.confirm()
    expect(seen).toContain('balance 12345')
  })

  // A WeChat failure shows the server's own words, or the general text when they are empty; a
  // failed move to the balance shows the general text whatever the error says.
  it.each([
    [TO_WX, new Error('收益不足'), 'toast 收益不足'],
    [TO_WX, new Error(''), 'toast 操作失败，请重试'],
    [TO_BALANCE, new Error('收益不足'), 'toast 操作失败，请重试'],
  ])('a failed exchange to %s shows %s and leaves the store', async (to, failure, shown) => {
    const reject = () => Promise.reject(failure)
    const { exchange, seen, store } = page(30000, { toWx: reject, toBalance: reject })
    exchange.choose(to)
    exchange.state.sum = '100'
    await exchange.confirm()
    expect(seen).toEqual(['loading', 'loaded', shown])
    // The store is changed after a successful request, so a failure has nothing to undo.
    expect(store).toEqual({ profit: 30000, balance: 0 })
  })

  it('does nothing while the input is empty', async () => {
    const { exchange, seen } = page(30000)
    await exchange.confirm()
    expect(seen).toEqual([])
  })

  it('words the destination and the rate by the chosen method', () => {
    const { exchange } = page(0)
    expect([exchange.hint(), exchange.rateNote()]).toEqual([
      '兑换到微信钱包',
      '*兑换比例 97.5%, 即 100 脑力 = 97.5 元人民币',
    ])
    exchange.choose(TO_BALANCE)
    expect([exchange.hint(), exchange.rateNote()]).toEqual([
      '兑换到 Tuvolane 余额',
      '*兑换比例 100%，即 1 脑力收益 = 1 脑力余额，余额可以用于打赏',
    ])
  })
})

describe('an organisation member', () => {
  // The status counts as text or as a number. A passed verification outweighs a matching
  // membership, and a null membership is answered before its fields are read.
  it.each([
    [{}, { checkStatus: '2', orgType: 'QY' }, true],
    [{}, { checkStatus: 2, orgType: 'QY' }, true],
    [{ isPass: true }, { checkStatus: '2', orgType: 'QY' }, false],
    [{}, { checkStatus: '1', orgType: 'QY' }, false],
    [{}, { checkStatus: '2', orgType: 'ST' }, false],
    [{}, null, false],
  ])('verification %j, membership %j: %s', (org, rel, member) => {
    expect(isOrgMember(org, rel)).toBe(member)
  })
})
