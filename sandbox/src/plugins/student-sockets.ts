// The open notification sockets of students, each with the tutors it follows.
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { WebSocket } from 'ws'
import type { PresenceChange } from './presence.js'

interface Connection {
  userId: number
  socket: WebSocket
  following: Set<string>
}

export class StudentSockets {
  private readonly connections = new Set<Connection>()

  add(userId: number, socket: WebSocket): Connection {
    const connection = { userId, socket, following: new Set<string>() }
    this.connections.add(connection)
    socket.on('close', () => this.connections.delete(connection))
    return connection
  }

  /** Replaces what the connection follows. */
  follow(connection: Connection, teacherUids: string[]): void {
    connection.following = new Set(teacherUids)
  }

  /** Sends a message to every open socket of the student; answers how many got it. */
  sendTo(userId: number, message: object): number {
    let sent = 0
    for (const connection of this.connections) {
      if (connection.userId === userId && this.send(connection, message)) sent += 1
    }
    return sent
  }

  /** Presence goes only to the sockets following that tutor. */
  announce(change: PresenceChange): void {
    for (const connection of this.connections) {
      if (connection.following.has(change.teacherUid)) this.send(connection, change)
    }
  }

  send(connection: Connection, message: object): boolean {
    if (connection.socket.readyState !== connection.socket.OPEN) return false
    connection.socket.send(JSON.stringify(message))
    return true
  }

  /** Cuts the sockets of one student without a closing handshake, as a lost network does. */
  drop(userId: number): number {
    let dropped = 0
    for (const connection of this.connections) {
      if (connection.userId !== userId) continue
      connection.socket.terminate()
      this.connections.delete(connection)
      dropped += 1
    }
    return dropped
  }

  closeAll(): void {
    for (const connection of this.connections) connection.socket.terminate()
    this.connections.clear()
  }
}

export type { Connection }

/** Decorates `app.studentSockets`; closing the app cuts every socket. */
export const studentSocketsPlugin = fp(
  async (app: FastifyInstance) => {
    app.decorate('studentSockets', new StudentSockets())
    app.addHook('onClose', async () => app.studentSockets.closeAll())
  },
  { name: 'student-sockets' },
)
