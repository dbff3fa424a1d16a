/*
 * Mounts the wallet's selector and bill item and checks what they show and what a tap causes. The
 * selector answers through its close and select events. The bill item instead navigates, so its
 * test reads the page stack of the fake navigator and parses the entry back out of the query.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import AppBillItem from './AppBillItem.vue'
import AppSelector from './AppSelector.vue'
import { INCOME_COLOR, SPENDING_COLOR } from './bill'
import { statementEntry } from './testing'

describe('AppSelector', () => {
  // `items` is one comma-separated string, which becomes one row per entry. The selector is
  // attached to the real document body, so a test unmounts a shown one to keep it out of the next.
  const mountSelector = (mdShow = true) =>
    mount(AppSelector, {
      props: { mdShow, items: '微信钱包,Tuvolane 钱包', isSingle: 1 },
      attachTo: document.body,
    })

  it('lists the entries and names the tapped one after closing', async () => {
    const selector = mountSelector()
    const rows = selector.findAll('[data-test="selector-row"]')
    expect(rows.map((r) => r.text())).toEqual(['微信钱包', 'Tuvolane 钱包'])
    await rows[1]?.trigger('click')
    // Asks only that both names are present, since emitted() can list native events such as click
    // too.
    expect(Object.keys(selector.emitted())).toEqual(expect.arrayContaining(['close', 'select']))
    expect(selector.emitted('select')).toEqual([['Tuvolane 钱包']])
    selector.unmount()
  })

  it('closes on a tap beside the card, naming nothing, and shows nothing while hidden', async () => {
    const selector = mountSelector()
    // The tap lands on the element around the card, not on a row, so it closes without a select
    // event.
    await selector.get('.sheet-dialog').trigger('click')
    expect(selector.emitted('close')).toHaveLength(1)
    expect(selector.emitted('select')).toBeUndefined()
    selector.unmount()
    expect(mountSelector(false).find('[data-test="selector-row"]').exists()).toBe(false)
  })
})

describe('AppBillItem', () => {
  it.each([
    [statementEntry({ income: 150, expenditure: 0 }), '+1.50', INCOME_COLOR],
    [statementEntry({ income: 0, expenditure: 2000 }), '-20.00', SPENDING_COLOR],
  ])('shows the signed amount in its colour', (entry, text, color) => {
    const item = mount(AppBillItem, { props: { billData: entry } })
    const amount = item.get('[data-test="bill-amount"]')
    expect(amount.text()).toBe(text)
    // Compares the whole attribute, so the colour has to be the only inline style.
    expect(amount.attributes('style')).toBe(`color: ${color};`)
  })

  it('opens the detail with the entry in the query', async () => {
    fakePlatform().storage.set('refreshToken', 'r')
    const nav = fakePlatform().navigator
    // The detail address is relative ("./billDetail"), so the bill page has to be on the stack for
    // it to resolve to pages/wallet/billDetail.
    nav.pushPage({ path: 'pages/wallet/bill', query: {} })
    // "&" and "%" are characters that break a query when they are not encoded.
    const entry = statementEntry({ id: '9', billTypeStr: '家教费用 & 50%' })
    const item = mount(AppBillItem, { props: { billData: entry } })
    await item.get('[data-test="bill-item"]').trigger('click')
    const opened = nav.getCurrentPages().at(-1)
    expect(opened?.path).toBe('pages/wallet/billDetail')
    // The query is already decoded here; decoding it again would fail on the bare "%". Without any
    // data the empty string makes JSON.parse throw, which fails the test.
    expect(JSON.parse(opened?.query.data ?? '')).toEqual(entry)
  })
})
