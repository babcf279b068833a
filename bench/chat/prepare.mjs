// Writes the bench's people, sessions, groups and filler history straight into a server's SQLite
// file (made by the server itself, migrated and seeded), with plain SQL so that it also fits older
// schemas (for before/after runs). Columns a schema lacks are left out.
import { createHash, randomBytes, randomUUID } from 'node:crypto'
import Database from 'better-sqlite3'

/**
 * A UUID's 36 characters lose their four hyphens here, which leaves 32 hex characters.
 */
const id = () => randomUUID().replaceAll('-', '')
const sha256 = (text) => createHash('sha256').update(text).digest('hex')
const DAY = 86_400_000

function columnsOf(db, table) {
  return new Set(db.prepare(`pragma table_info(${table})`).all().map((c) => c.name))
}

/**
 * `row` is only a template: its keys, less those the table has no column for, fix the column list,
 * and its values are never written. The returned function binds by name in that order, so a key of
 * `values` that the template lacks is dropped silently. A new column has to be added in both
 * places.
 */
function inserter(db, table, row) {
  const have = columnsOf(db, table)
  const names = Object.keys(row).filter((k) => have.has(k))
  const statement = db.prepare(`insert into ${table} (${names.join(', ')}) values (${names.map(() => '?').join(', ')})`)
  return (values) => statement.run(names.map((n) => values[n]))
}

/** A fresh account set with `people` members, each with a session; `groups` groups of `groupSize`. */
export function prepareLoad(file, { people, groups, groupSize }) {
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  const now = Date.now()
  // One transaction holds every insert, so a failure leaves no half-made account set. The trailing
  // call runs it at once and passes on what the callback returns.
  const result = db.transaction(() => {
    const tenantId = id()
    // These four tables are written with fixed column lists, so unlike the tables behind
    // `inserter` they need each named column to exist. Parents come before the rows that point to
    // them, as foreign keys would demand.
    db.prepare('insert into tenants (id, code, name, remark, created_at) values (?, ?, ?, ?, ?)').run(tenantId, 'BENCH', '压测企业', '', now)
    const departmentId = id()
    db.prepare("insert into departments (id, tenant_id, parent_id, name, kind, sort_code) values (?, ?, null, '压测企业', 'company', 0)").run(departmentId, tenantId)
    const positionId = id()
    db.prepare("insert into positions (id, tenant_id, name, sort_code) values (?, ?, '职员', 1)").run(positionId, tenantId)
    const roleId = id()
    db.prepare("insert into roles (id, tenant_id, name, is_default) values (?, ?, '普通员工', 1)").run(roleId, tenantId)
    const user = inserter(db, 'users', {
      id: '', account: '', password_hash: '', real_name: '', gender: 1, birthday: null, mobile_phone: '', email: '', head_icon: '',
      quick_query: '', wechat_open_id: null, enabled: 1, cancelled_at: null, push_client_id: null, created_at: 0,
    })
    const binding = inserter(db, 'bindings', { id: '', user_id: '', tenant_id: '', department_id: '', position_id: '', role_id: '', created_at: 0 })
    const session = inserter(db, 'sessions', {
      id: '', token_hash: '', user_id: '', binding_id: '', tenant_id: '', client_id: null, push_client_id: null,
      created_at: 0, expires_at: 0, ended_at: null, ended_reason: null, ended_message: null,
    })
    const list = []
    for (let i = 0; i < people; i++) {
      const userId = id()
      const bindingId = id()
      // The plain token exists only in the returned list, while the sessions table gets its
      // SHA-256 in hex. The generator sends this plain token to open its sockets.
      const token = randomBytes(32).toString('base64url')
      user({ id: userId, account: `bench${i}`, password_hash: 'x', real_name: `压测${i}`, gender: 1, birthday: null, mobile_phone: '', email: '', head_icon: '', quick_query: '', wechat_open_id: null, enabled: 1, cancelled_at: null, push_client_id: null, created_at: now })
      binding({ id: bindingId, user_id: userId, tenant_id: tenantId, department_id: departmentId, position_id: positionId, role_id: roleId, created_at: now })
      session({ id: id(), token_hash: sha256(token), user_id: userId, binding_id: bindingId, tenant_id: tenantId, client_id: null, push_client_id: null, created_at: now, expires_at: now + 30 * DAY, ended_at: null, ended_reason: null, ended_message: null })
      // Order carries meaning: `Generator` pairs neighbours (0 with 1, 2 with 3), the groups below
      // are cut from consecutive people, and `prepareGrowth` hands out roles by position.
      list.push({ id: userId, token })
    }
    const group = inserter(db, 'im_groups', { id: '', tenant_id: '', name: '', owner_id: '', created_at: 0 })
    const member = inserter(db, 'im_group_members', { group_id: '', user_id: '', role: 0, joined_at: 0 })
    const groupList = []
    for (let g = 0; g < groups; g++) {
      const groupId = id()
      // Consecutive slices keep anyone from being in two groups: with a `groupSize` of 20, group 0
      // takes people 0 to 19 and group 1 takes 20 to 39. `Generator` relies on this, as it keeps
      // one group per person. The caller must ensure that `groups * groupSize` does not exceed
      // `people`, as `chatLoad` does by capping the count.
      const memberIds = list.slice(g * groupSize, (g + 1) * groupSize).map((p) => p.id)
      group({ id: groupId, tenant_id: tenantId, name: `压测群${g}`, owner_id: memberIds[0], created_at: now })
      memberIds.forEach((userId, i) => member({ group_id: groupId, user_id: userId, role: i === 0 ? 1 : 0, joined_at: now }))
      groupList.push({ id: groupId, memberIds })
    }
    return { tenantId, people: list, groups: groupList }
  })()
  db.close()
  return result
}

/**
 * Growth data in an account set of its own: `measured` messages between the two people read, plus
 * `filler` messages among 40 other pairs; `records` records in one model of the reader; `dialogs`
 * conversations in the reader's list.
 */
export function prepareGrowth(file, { measured, filler, records, dialogs }) {
  // Positions decide the roles: 0 is the reader, 1 the partner, the next `dialogs` people are the
  // reader's other contacts, and the last 80 form the 40 filler pairs. With 50 dialogs that makes
  // 132 people, the pairs starting at index 52.
  const { tenantId, people } = prepareLoad(file, { people: 2 + dialogs + 80, groups: 0, groupSize: 0 })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  const have = columnsOf(db, 'im_messages')
  // Decides three things that must stay in step: the extra column, its placeholder, and the extra
  // value passed in `write`.
  const keyed = have.has('conversation_key')
  const insertMessage = db.prepare(
    `insert into im_messages (id, seq, tenant_id, send_user_id, receive_user_id, group_id, msg_type, content, send_time${keyed ? ', conversation_key' : ''})
     values (?, ?, ?, ?, ?, null, 'text', ?, ?${keyed ? ', ?' : ''})`,
  )
  // The conflict target needs a unique index over these four columns. Writing the same
  // conversation again moves only its last message and time, and leaves the id, sort and unread
  // count as they were.
  const dialog = db.prepare(
    `insert into im_dialogs (id, tenant_id, user_id, type, receive_id, sort, unread_num, last_message_id, updated_at) values (?, ?, ?, 1, ?, 0, 0, ?, ?)
     on conflict (tenant_id, user_id, type, receive_id) do update set last_message_id = excluded.last_message_id, updated_at = excluded.updated_at`,
  )
  const [reader, partner] = people
  const others = people.slice(2 + dialogs)
  // Numbering continues after the highest `seq` already stored, or from 0 in an empty table.
  // `write` increments first, so the first new message gets the maximum plus one.
  let seq = Number(db.prepare('select coalesce(max(seq), 0) as s from im_messages').get().s)
  const start = Date.now() - 30 * DAY
  // Sorting the two ids gives both directions of a conversation the same key.
  const key = (a, b) => (a < b ? `d|${tenantId}|${a}|${b}` : `d|${tenantId}|${b}|${a}`)
  const write = (from, to, text, at) => {
    const messageId = id()
    seq += 1
    insertMessage.run(messageId, seq, tenantId, from, to, text, at, ...(keyed ? [key(from, to)] : []))
    return messageId
  }
  db.transaction(() => {
    // The filler first, the measured conversation interleaved with it, as a real account set grows.
    const pairs = Array.from({ length: 40 }, (_, i) => [others[2 * i].id, others[2 * i + 1].id])
    const total = filler + measured
    // Spacing between measured messages: 500 measured and 4,500 filler give 5,000 / 500 = 10, so
    // they fall on i = 0, 10, 20 and so on. Rounding down guarantees enough slots for all of them,
    // and any surplus slots at the end go to filler.
    const every = Math.max(1, Math.floor(total / Math.max(1, measured)))
    let done = 0
    // Keeps just the newest message of each conversation, so the dialog rows can be written once
    // after the loop. Filler pairs use their number as key, which cannot clash with 'measured'.
    const last = new Map()
    for (let i = 0; i < total; i++) {
      const at = start + i * 1000
      if (done < measured && i % every === 0) {
        const from = done % 2 ? partner.id : reader.id
        const to = done % 2 ? reader.id : partner.id
        last.set('measured', [write(from, to, `对话第${done}条`, at), at])
        done += 1
      } else {
        const [a, b] = pairs[i % pairs.length]
        last.set(i % pairs.length, [write(a, b, `填充${i}`, at), at, a, b])
      }
    }
    // Needs `measured` to be at least 1, since without an entry this destructuring throws. Each
    // conversation then gets two dialog rows, one for each side's list.
    const [mid, mat] = last.get('measured')
    dialog.run(id(), tenantId, reader.id, partner.id, mid, mat)
    dialog.run(id(), tenantId, partner.id, reader.id, mid, mat)
    for (const [k, v] of last) {
      if (k === 'measured') continue
      const [messageId, at, a, b] = v
      dialog.run(id(), tenantId, a, b, messageId, at)
      dialog.run(id(), tenantId, b, a, messageId, at)
    }
    // The reader's other conversations, one message each.
    for (const p of people.slice(2, 2 + dialogs)) {
      // These messages take the highest `seq` values, yet their send times lie within the first
      // second of the history.
      const at = start + Math.floor(Math.random() * 1000)
      dialog.run(id(), tenantId, reader.id, p.id, write(p.id, reader.id, '你好', at), at)
    }
  })()

  // Records of a copy of the demo's first list model, owned by the reader.
  const model = db.prepare("select * from models where web_type = '2' order by rowid limit 1").get()
  let modelId = null
  if (model) {
    modelId = id()
    const names = Object.keys(model)
    // Copies each column the row has, whatever the schema, replacing only the id and the tenant.
    db.prepare(`insert into models (${names.join(', ')}) values (${names.map(() => '?').join(', ')})`).run(names.map((n) => (n === 'id' ? modelId : n === 'tenant_id' ? tenantId : model[n])))
    const recordColumns = columnsOf(db, 'model_records')
    const record = inserter(db, 'model_records', { id: '', tenant_id: '', model_id: '', data: '', name: '', flow_full_name: '', flow_status: null, bill_no: null, creator_user_id: '', created_at: 0 })
    void recordColumns
    db.transaction(() => {
      for (let i = 0; i < records; i++) {
        record({ id: id(), tenant_id: tenantId, model_id: modelId, data: JSON.stringify({}), name: `记录${i}`, flow_full_name: '', flow_status: null, bill_no: null, creator_user_id: reader.id, created_at: start + i * 1000 })
      }
    })()
  }
  db.close()
  return { tenantId, reader, partner, modelId }
}
