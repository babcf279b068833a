// The baseline: a bare `ws` relay speaking the same frames, with no storage and no checks beyond
// the token. It knows the people and groups from the bench's data file.
import { readFileSync } from 'node:fs'
import { WebSocketServer } from 'ws'

const data = JSON.parse(readFileSync(process.argv[2], 'utf8'))
const userOf = new Map(data.people.map((p) => [p.token, p.id]))
const groups = new Map(data.groups.map((g) => [g.id, g.memberIds]))
/**
 * Holds one socket per person; a later connection replaces the earlier one.
 */
const online = new Map()
let seq = 0
/**
 * Port 0 lets the system choose a free port. `startRelay` reads it from this printed line, so the
 * wording must match its pattern.
 */
const server = new WebSocketServer({ host: '127.0.0.1', port: 0 }, () => process.stdout.write(`relay listening on ${server.address().port}\n`))
server.on('connection', (socket) => {
  let me
  socket.on('message', (raw) => {
    const f = JSON.parse(raw.toString())
    if (f.method === 'OnConnection') {
      me = userOf.get(f.token)
      online.set(me, socket)
      return socket.send(JSON.stringify({ method: 'initMessage', unreadNums: [], onlineUsers: [...online.keys()] }))
    }
    // Frames before the greeting, or with a token that isn't this socket's own, are dropped
    // without an answer.
    if (!me || userOf.get(f.token) !== me) return
    if (f.method === 'Beat') return socket.send('{"method":"Beat"}')
    const common = { msgId: String(++seq), messageType: f.messageType, dateTime: '', clientMsgId: f.clientMsgId }
    // The sender is left out, so a group of 20 yields 19 deliveries, the fanout `chatLoad` counts
    // on. An unknown group yields none.
    const to = f.method === 'SendMessage' ? [f.toUserId] : (groups.get(f.toGroupId) ?? []).filter((id) => id !== me)
    const echo = f.method === 'SendMessage' ? 'sendMessage' : 'sendMessageGroup'
    socket.send(JSON.stringify({ method: echo, ...common, toUserId: f.toUserId, toGroupId: f.toGroupId, toMessage: f.messageContent }))
    const delivery = JSON.stringify({ method: echo === 'sendMessage' ? 'receiveMessage' : 'receiveMessageGroup', ...common, formUserId: me, toGroupId: f.toGroupId, formMessage: f.messageContent })
    for (const id of to) online.get(id)?.send(delivery)
  })
  // The check keeps a replaced socket's late close from removing the newer one.
  socket.on('close', () => online.get(me) === socket && online.delete(me))
})
