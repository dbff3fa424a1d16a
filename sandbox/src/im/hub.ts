// Signed-in IM sessions, one per account, and the routing of messages and read receipts.
import type { WebSocket } from 'ws'
import { parsePayload, type ImRepository, type MessageRow } from '../repositories/im.js'

export interface Session {
  user: string
  socket: WebSocket
  available: boolean
  /** Something arrived since the last keep-alive ping. */
  answered: boolean
  /** The link went silent (a control route's stand-in for a phone without network). */
  stalled: boolean
}

/** Close codes the service ends a session with. */
export const CLOSE = { tokenRefused: 4001, signedInElsewhere: 4002, dropped: 4003 } as const

export class ImHub {
  private readonly sessions = new Map<string, Session>()

  constructor(
    private readonly repo: ImRepository,
    private readonly now: () => number,
  ) {}

  session(user: string): Session | undefined {
    return this.sessions.get(user)
  }

  /** Starts the user's session; an earlier one is told it signed in elsewhere and ended. */
  signIn(user: string, socket: WebSocket, token: string): Session {
    const earlier = this.sessions.get(user)
    if (earlier !== undefined && earlier.socket !== socket) {
      this.end(earlier, 'conflict', '账号已在其它设备登录', CLOSE.signedInElsewhere)
    }
    const session: Session = { user, socket, available: false, answered: true, stalled: false }
    this.sessions.set(user, session)
    this.send(session, { op: 'opened', accessToken: token })
    this.flush(session)
    return session
  }

  /** Forgets the session when its socket closes, unless a newer one took its place. */
  closed(socket: WebSocket): void {
    for (const [user, session] of this.sessions) {
      if (session.socket === socket) this.sessions.delete(user)
    }
  }

  /** Ends the user's live session with an error frame; answers whether there was one. */
  kick(user: string, code: 'conflict' | 'tokenErr', message: string): boolean {
    const session = this.sessions.get(user)
    if (session === undefined) return false
    const closeCode = code === 'conflict' ? CLOSE.signedInElsewhere : CLOSE.tokenRefused
    this.end(session, code, message, closeCode)
    return true
  }

  /** Cuts the user's connection without a word, as a network failure would. */
  drop(user: string): boolean {
    const session = this.sessions.get(user)
    if (session === undefined) return false
    this.sessions.delete(user)
    session.socket.terminate()
    return true
  }

  /**
   * Sends a stored message now when its receiver is signed in; answers whether it went out. It
   * counts as delivered only once the receiver's app acknowledges it; until then every sign-in
   * of the receiver sends it again.
   */
  route(row: MessageRow): boolean {
    const session = this.sessions.get(row.to_user)
    if (session === undefined) return false
    return this.deliver(session, row)
  }

  /** The receiver's app stored the message `serverId`. */
  acknowledge(receiver: string, serverId: string): void {
    this.repo.markDelivered(serverId, receiver)
  }

  /** Something arrived on the user's socket: the link is alive. */
  heard(user: string | undefined, socket: WebSocket): void {
    const session = this.on(user, socket)
    if (session !== undefined && !session.stalled) session.answered = true
  }

  /**
   * The user's link goes silent both ways without closing, as a phone's that lost its network:
   * what is sent to it is lost on the way and nothing from it is heard.
   */
  stall(user: string): boolean {
    const session = this.sessions.get(user)
    if (session === undefined) return false
    session.stalled = true
    return true
  }

  /** Whether frames from the user's socket go unheard (a stalled link). */
  silenced(user: string | undefined, socket: WebSocket): boolean {
    return this.on(user, socket)?.stalled === true
  }

  /** Pings every session; answers them, to be checked with `dropSilent` after the answer time. */
  ping(): Session[] {
    const pinged = [...this.sessions.values()].filter((s) => s.socket.readyState === s.socket.OPEN)
    for (const session of pinged) {
      session.answered = false
      if (!session.stalled) session.socket.ping()
    }
    return pinged
  }

  /** Ends the sessions that stayed silent since `ping`: their link is dead. */
  dropSilent(pinged: Session[]): string[] {
    const dead = pinged.filter((s) => !s.answered && this.sessions.get(s.user) === s)
    for (const session of dead) this.drop(session.user)
    return dead.map((s) => s.user)
  }

  /** Passes a read receipt to the message's sender, now or at the sender's next sign-in. */
  receipt(reader: string, serverId: string, sender: string): void {
    const row = this.repo.markRead(serverId, reader, sender, this.now())
    if (row === undefined || row.receipt_delivered === 1) return
    const session = this.sessions.get(row.from_user)
    if (session !== undefined && this.send(session, { op: 'receipt', id: row.mid, from: reader })) {
      this.repo.markReceiptDelivered(row.id)
    }
  }

  send(session: Session, frame: object): boolean {
    if (session.socket.readyState !== session.socket.OPEN) return false
    // A stalled link takes the frame as a dead one does: it is written, and never arrives.
    if (!session.stalled) session.socket.send(JSON.stringify(frame))
    return true
  }

  closeAll(): void {
    for (const session of this.sessions.values()) session.socket.terminate()
    this.sessions.clear()
  }

  /** Everything not yet acknowledged or told: messages in order, then receipts. */
  private flush(session: Session): void {
    for (const row of this.repo.undelivered(session.user)) {
      if (!this.deliver(session, row)) return
    }
    for (const row of this.repo.pendingReceipts(session.user)) {
      if (!this.send(session, { op: 'receipt', id: row.mid, from: row.to_user })) return
      this.repo.markReceiptDelivered(row.id)
    }
  }

  /** The live session of the user on this socket, if that is the socket it signed in on. */
  private on(user: string | undefined, socket: WebSocket): Session | undefined {
    const session = user === undefined ? undefined : this.sessions.get(user)
    return session?.socket === socket ? session : undefined
  }

  private deliver(session: Session, row: MessageRow): boolean {
    const payload = parsePayload(row.payload)
    return this.send(session, {
      op: 'msg',
      kind: row.kind,
      msg: {
        id: row.server_id,
        type: row.chat_type,
        from: row.from_user,
        to: row.to_user,
        ...payload,
        time: row.created_at,
      },
    })
  }

  private end(session: Session, code: string, message: string, closeCode: number): void {
    this.sessions.delete(session.user)
    this.send(session, { op: 'error', code, message })
    session.socket.close(closeCode, code)
  }
}
