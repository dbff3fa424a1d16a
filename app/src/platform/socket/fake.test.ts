/*
 * Drives the fake socket factory through one refused connect and one full connection, and checks
 * that listeners and the sent list saw only what an open socket lets through.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '../fake'

describe('fake socket', () => {
  it('lets a test drive a connection and read what the app sent', () => {
    const { socket } = fakePlatform()
    socket.failNextConnect()
    expect(() => socket.connect('wss://x')).toThrow()
    const task = socket.connect('wss://x?Authorization=')
    const seen: unknown[] = []
    task.onOpen(() => task.send('ping'))
    task.onMessage((d) => seen.push(d))
    task.onError((e) => seen.push(e.errMsg))
    task.onClose((e) => seen.push(e.code))
    const server = socket.last
    server?.deliver('before open is dropped')
    server?.open()
    server?.deliver('{"type":1}')
    // Emits the error first and then a close with code 1006, which gives the last two entries of
    // seen.
    server?.fail()
    expect(socket.attempts).toEqual(['wss://x', 'wss://x?Authorization='])
    expect(server?.sent).toEqual(['ping'])
    expect(seen).toEqual(['{"type":1}', 'socket error', 1006])
  })
})
