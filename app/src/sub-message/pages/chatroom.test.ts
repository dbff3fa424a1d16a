import { describe, expect, it, vi } from 'vitest'
import { IM_LOAD_FAILED, createChatroom, type ChatroomDeps } from './chatroom'

function room(fields: Partial<ChatroomDeps> = {}) {
  const paints: (() => void)[] = []
  const deps: ChatroomDeps = {
    getProfile: vi.fn(async () => ({ nickName: '王老师', avatarUrl: 'https://cdn.example/t.png' })),
    loadIm: vi.fn(async () => undefined),
    imLoaded: () => false,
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

  it('is ready at once when the IM layer is already loaded', () => {
    const { room: r, deps } = room({ imLoaded: () => true })
    void r.open(query({ myName: '100', your: '200' }))
    expect(r.state.status).toBe('ready')
    expect(deps.loadIm).not.toHaveBeenCalled()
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

  it('tells of an IM layer that does not arrive and loads it again on retry', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const loadIm = vi
      .fn()
      .mockRejectedValueOnce(new Error('chunk'))
      .mockResolvedValueOnce(undefined)
    const { room: r } = room({ loadIm })
    await r.open(query({ myName: '100', your: '200' }))
    expect(r.state.status).toBe('imFailed')
    expect(IM_LOAD_FAILED).toContain('聊天服务加载失败')
    await r.retry()
    expect(r.state.status).toBe('ready')
    error.mockRestore()
  })
})
