// One slice of the load's sockets, in its own thread so that the generator is not what limits.
// Every message's content carries its id and send time, so echoes, refusals and deliveries are
// matched without relying on the service's own ids.
import { parentPort, workerData } from 'node:worker_threads'
import WebSocket from 'ws'

// `nodeOf` (with nodes behind a balancer): each person's node, which its socket asks for with the
// balancer's pin cookie, so that deliveries from another node can be told apart.
const { url, people, partners, nodeOf, pinCookie } = workerData
const clock = () => performance.timeOrigin + performance.now()
const sockets = []
let phase = null

function reset(name) {
  phase = { name, sent: 0, acked: 0, refused: 0, delivered: 0, duplicate: 0, ack: [], delivery: [], cross: [], answered: new Set(), seen: new Set() }
}
reset('connect')

function onFrame(text, person) {
  const f = JSON.parse(text)
  const content = f.toMessage ?? f.formMessage
  if (f.method === 'sendMessageFailed') {
    if (f.clientMsgId?.startsWith(phase.name + ':') && !phase.answered.has(f.clientMsgId)) {
      phase.answered.add(f.clientMsgId)
      phase.refused += 1
    }
    return
  }
  if (typeof content !== 'string' || !content.startsWith(phase.name + ':')) return
  const sentAt = Number(content.slice(content.lastIndexOf('@') + 1))
  if (f.method === 'sendMessage' || f.method === 'sendMessageGroup') {
    const key = content.slice(0, content.lastIndexOf('@'))
    if (phase.answered.has(key)) return
    phase.answered.add(key)
    phase.acked += 1
    phase.ack.push(clock() - sentAt)
  } else if (f.method === 'receiveMessage' || f.method === 'receiveMessageGroup') {
    const latency = clock() - sentAt
    phase.delivered += 1
    phase.delivery.push(latency)
    if (nodeOf && nodeOf[f.formUserId] !== person.node) phase.cross.push(latency)
  }
}

async function connect() {
  const started = clock()
  const greeted = await Promise.all(
    people.map(
      (p) =>
        new Promise((resolve, reject) => {
          const socket = new WebSocket(url, p.node ? { headers: { cookie: `${pinCookie}=${p.node}` } } : undefined)
          socket.on('error', reject)
          socket.on('open', () => socket.send(JSON.stringify({ method: 'OnConnection', token: p.token, mobileDevice: true })))
          socket.on('message', function first(raw) {
            const f = JSON.parse(raw.toString())
            if (f.method !== 'initMessage') return
            socket.off('message', first)
            socket.on('message', (data) => onFrame(data.toString(), p))
            sockets.push({ socket, person: p })
            resolve(clock() - started)
          })
        }),
    ),
  )
  return Math.max(...greeted)
}

/** Each socket sends `rate` messages a second for `seconds`, spread evenly, to its partner or group. */
async function load({ name, rate, seconds, group }) {
  reset(name)
  const interval = 1000 / rate
  const until = clock() + seconds * 1000
  let n = 0
  await new Promise((done) => {
    let running = sockets.length
    sockets.forEach(({ socket, person }, i) => {
      const tick = () => {
        if (clock() >= until) return --running === 0 && done()
        const key = `${name}:${person.id}:${n++}`
        const frame = group
          ? { method: 'SendMessageGroup', token: person.token, toGroupId: person.groupId, messageType: 'text', messageContent: `${key}@${clock()}`, clientMsgId: key }
          : { method: 'SendMessage', token: person.token, toUserId: partners[person.id], messageType: 'text', messageContent: `${key}@${clock()}`, clientMsgId: key }
        socket.send(JSON.stringify(frame))
        phase.sent += 1
        setTimeout(tick, interval)
      }
      setTimeout(tick, (interval * i) / sockets.length)
    })
  })
}

parentPort.on('message', async (m) => {
  if (m.kind === 'connect') parentPort.postMessage({ kind: 'connected', ms: await connect() })
  if (m.kind === 'load') {
    await load(m)
    parentPort.postMessage({ kind: 'sent' })
  }
  if (m.kind === 'count') {
    const { sent, acked, refused, delivered } = phase
    parentPort.postMessage({ kind: 'count', sent, acked, refused, delivered })
  }
  if (m.kind === 'report') {
    const { sent, acked, refused, delivered, ack, delivery, cross } = phase
    parentPort.postMessage({ kind: 'report', sent, acked, refused, delivered, ack, delivery, cross })
  }
  if (m.kind === 'close') {
    await Promise.all(sockets.map(({ socket }) => new Promise((done) => (socket.once('close', done), socket.close()))))
    parentPort.postMessage({ kind: 'closed' })
  }
})
