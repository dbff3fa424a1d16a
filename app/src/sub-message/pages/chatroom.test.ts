import { describe, expect, it, vi } from 'vitest'
import { IM_LOAD_FAILED, createChatroom, type ChatroomDeps } from './chatroom'

function room(fields: Partial<ChatroomDeps> = {}) {
  const paints: (() => void)[] = []
  const deps: ChatroomDeps = {
    getProfile: vi.fn(async () => ({ nickName: '王老师', avatarUrl: 'https://cdn.example/t.png' })),
    loadIm: vi.fn(async () => undefined),
    imLoaded: () => false,
    readHistory: vi.fn(async () => undefined),
    historyRead: () => false,
    afterPaint: (cb) => paints.push(cb),
    ...fields,
  }
  return { room: createChatroom(deps), deps, paint: () => paints.splice(0).forEach((cb) => cb()) }
}

const query = (value: unknown) => ({ username: JSON.stringify(value) })

describe('the chat room', () => {
  it('opens the chat and asks for the title once the first frame is out', async () => {
    const { room: r, deps, paint } = room()
    await r.open(query({ myName: '100', your: '200' }))
    expect(r.state).toMatchObject({
      status: 'ready',
      title: '',
      username: { myName: '100', your: '200' },
    })
    expect(deps.getProfile).not.toHaveBeenCalled()
    paint()
    await vi.waitFor(() => expect(r.state.title).toBe('王老师'))
    // The peer's picture beside its records comes from the same profile, not from the messages.
    expect(r.state.peerAvatar).toBe('https://cdn.example/t.png')
    expect(deps.getProfile).toHaveBeenCalledWith('200')
  })

  it('is ready at once when the IM layer is loaded and the conversations are read', () => {
    const { room: r, deps } = room({ imLoaded: () => true, historyRead: () => true })
    void r.open(query({ myName: '100', your: '200' }))
    expect(r.state.status).toBe('ready')
    expect(deps.loadIm).not.toHaveBeenCalled()
  })

  it.each([
    ['the stored conversations', { imLoaded: () => true }, 'readHistory'],
    ['the IM layer', { historyRead: () => true }, 'loadIm'],
  ] as const)('draws the chat only once %s, too, have arrived', async (_case, loaded, missing) => {
    let arrive = () => {}
    const arriving = new Promise<void>((resolve) => (arrive = resolve))
    const { room: r } = room({ ...loaded, [missing]: () => arriving })
    const opening = r.open(query({ myName: '100', your: '200' }))
    await Promise.resolve()
    expect(r.state.status).toBe('loading')
    arrive()
    await opening
    expect(r.state.status).toBe('ready')
  })

  it.each([
    ['a query that is not JSON', { username: '{not json' }],
    ['no query', {}],
    ['a peer of the wrong kind', query({ myName: '100', your: { id: 1 } })],
  ])('opens nothing for %s', async (_case, q) => {
    const { room: r, deps } = room()
    await r.open(q)
    expect(r.state.status).toBe('noPeer')
    expect(deps.loadIm).not.toHaveBeenCalled()
    expect(deps.getProfile).not.toHaveBeenCalled()
  })

  it('keeps the title empty when the profile cannot be had', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const { room: r, paint } = room({ getProfile: async () => Promise.reject(new Error('x')) })
    await r.open(query({ myName: '100', your: '200' }))
    paint()
    await vi.waitFor(() => expect(log).toHaveBeenCalled())
    expect(r.state.title).toBe('')
    log.mockRestore()
  })

  it.each(['loadIm', 'readHistory'] as const)(
    'tells of a chat whose %s fails and tries again on retry',
    async (part) => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
      const failOnce = vi
        .fn()
        .mockRejectedValueOnce(new Error('chunk'))
        .mockResolvedValueOnce(undefined)
      const { room: r } = room({ [part]: failOnce })
      await r.open(query({ myName: '100', your: '200' }))
      expect(r.state.status).toBe('imFailed')
      expect(IM_LOAD_FAILED).toContain('聊天服务加载失败')
      expect(error).toHaveBeenCalledWith(
        '[chatroom] the chat could not be opened',
        expect.any(Error),
      )
      await r.retry()
      expect(r.state.status).toBe('ready')
      error.mockRestore()
    },
  )
})
