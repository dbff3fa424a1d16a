import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import type { ChatRecord } from '../msgstorage'
import MsgItem from './msgItem.vue'

beforeEach(() => {
  fakePlatform()
})

function record(fields: Partial<ChatRecord> = {}): ChatRecord {
  return {
    mid: 'm1',
    info: { from: '200', to: '100' },
    username: '200',
    yourname: '200',
    style: '',
    // What the sender claims about itself: never drawn.
    ext: { avatarUrl: 'https://evil.example/claimed.png', username: '客服小王' },
    msg: { type: 'txt', data: [{ type: 'txt', data: '<img src=x onerror=alert(1)>' }] },
    time: '2021-3-7 09:05:02',
    chatType: 'chat',
    ...fields,
  }
}

function item(r: ChatRecord, peerAvatar = 'https://cdn.example/tutor.png') {
  return mount(MsgItem, {
    props: {
      record: r,
      ownAvatar: 'https://cdn.example/me.png',
      peerAvatar,
      ownId: '100',
      defaultAvatar: 'https://cdn.example/default.png',
    },
  })
}

const avatarSrc = (w: ReturnType<typeof item>) => w.find('img.msg__avatar').attributes('src') ?? ''

describe('a record of the message list', () => {
  it.each([
    ['a peer record', record(), 'https://cdn.example/tutor.png', 'https://cdn.example/tutor.png'],
    ['a peer record before the profile arrived', record(), '', 'https://cdn.example/default.png'],
    ['an own record', record({ style: 'self' }), '', 'https://cdn.example/me.png'],
  ])('draws for %s the picture the app knows, not the one claimed', (_c, r, peer, expected) => {
    const w = item(r, peer)
    expect(avatarSrc(w)).toBe(expected)
    expect(w.html()).not.toContain('evil.example')
    expect(w.text()).not.toContain('客服小王')
  })

  it('draws the default picture for an own or peer picture that does not load, and a new one again', async () => {
    const w = item(record())
    await w.find('img.msg__avatar').trigger('error')
    expect(avatarSrc(w)).toBe('https://cdn.example/default.png')
    await w.setProps({ peerAvatar: 'https://cdn.example/tutor-new.png' })
    expect(avatarSrc(w)).toBe('https://cdn.example/tutor-new.png')
  })

  it('draws a text as text, never as markup', () => {
    const w = item(record())
    expect(w.text()).toContain('<img src=x onerror=alert(1)>')
    expect(w.findAll('.msg__bubble img')).toHaveLength(0)
  })
})
