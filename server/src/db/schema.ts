import type { Generated, Kysely } from 'kysely'

// Column names are snake_case in SQLite; Kysely's CamelCasePlugin maps them to these camelCase keys.
// Times are epoch milliseconds; flags are 0/1 integers.

/** An account set ("账套"): the data of one company, selected by its authorisation code. */
export interface TenantTable {
  id: string
  /** Enterprise authorisation code, stored upper-case. */
  code: string
  name: string
  remark: string
  createdAt: number
}

export type OrganizeKind = 'company' | 'department'

/** The organisation tree of one account set; its root is the company itself. */
export interface DepartmentTable {
  id: string
  tenantId: string
  parentId: string | null
  name: string
  kind: OrganizeKind
  sortCode: number
}

export interface PositionTable {
  id: string
  tenantId: string
  name: string
  sortCode: number
}

export interface RoleTable {
  id: string
  tenantId: string
  name: string
  /** 1 for the role a newly bound member gets. */
  isDefault: number
}

export type Gender = '1' | '2' | '3'

/**
 * A person, the same across account sets: one account, one password, one name. What a person is in
 * a given company (department, position, role) lives on the binding.
 */
export interface UserTable {
  id: string
  /** Sign-in account, unique regardless of letter case. */
  account: string
  /** argon2id over the lower-case hex MD5 digest of the password; '' for people who sign in only through WeChat. */
  passwordHash: string
  realName: string
  gender: Gender | null
  /** Epoch ms; 0 or null when unknown. */
  birthday: number | null
  mobilePhone: string
  email: string
  /** Stored avatar file name, or ''. */
  headIcon: string
  /** Pinyin initials of the real name, for the directory's A–Z index. */
  quickQuery: string
  /** The WeChat identity this person signs in with, if any. */
  wechatOpenId: string | null
  enabled: number
  cancelledAt: number | null
  pushClientId: string | null
  createdAt: number
}

/** Membership of a person in an account set. */
export interface BindingTable {
  id: string
  userId: string
  tenantId: string
  departmentId: string | null
  positionId: string | null
  roleId: string | null
  createdAt: number
}

export type SessionEndReason = 'logout' | 'replaced' | 'password' | 'cancelled'

export interface SessionTable {
  id: string
  /** sha256 hex of the token; the token itself is never stored. */
  tokenHash: string
  userId: string
  bindingId: string
  tenantId: string
  /** The clientId header of the sign-in. */
  clientId: string | null
  /** Push client id bound after sign-in. */
  pushClientId: string | null
  createdAt: number
  expiresAt: number
  endedAt: number | null
  endedReason: SessionEndReason | null
  /** What a client presenting this token again is told. */
  endedMessage: string | null
}

export interface CaptchaTable {
  /** sha256 hex of the key the client drew. */
  keyHash: string
  /** The characters, lower-case. */
  text: string
  expiresAt: number
}

export interface LoginFailureTable {
  /** The account as typed, lower-case. */
  account: string
  failures: number
  windowStartedAt: number
  lockedUntil: number
}

/**
 * 'wechat_authorisation': proof of a WeChat identity, exchanged for a binding.
 * 'sign_in': one-time code that signs a person into one binding.
 */
export type SignInTicketKind = 'wechat_authorisation' | 'sign_in'

export interface SignInTicketTable {
  /** sha256 hex of the ticket. */
  ticketHash: string
  kind: SignInTicketKind
  wechatOpenId: string | null
  userId: string | null
  bindingId: string | null
  createdAt: number
  expiresAt: number
}

/** The attendance rule of one account set; "HH:mm" times of the company's local day. */
export interface AttendanceRuleTable {
  id: string
  tenantId: string
  groupName: string
  standardStart: string
  standardEnd: string
  /** The start clock-in is possible strictly between these two; after `standardStart` it is late. */
  startFrom: string
  startTo: string
  /** The end clock-in is possible strictly between these two; before `standardEnd` it is early. */
  endFrom: string
  endTo: string
  /** 1: the windows span the whole day (start until halfway between the standard times, end after), so a demo works at any hour. */
  wideWindows: number
  /** Offset of the company's local time from UTC. */
  utcOffsetMinutes: number
  /** ISO weekdays that are work days, "1,2,3,4,5" (1 Monday … 7 Sunday). */
  workDays: string
  /** Approved make-ups a person may have per month. */
  makeupLimit: number
  updatedAt: number
}

/** An office place of an account set's rule; a clock-in counts against the nearest one. */
export interface AttendancePlaceTable {
  id: string
  tenantId: string
  name: string
  /** WGS-84 degrees. */
  latitude: number
  longitude: number
  /** Radius of the area in metres. */
  scope: number
  sortCode: number
}

import type { ClockKind } from '../../../contract/attendance.ts'
import type { ChatContentType, DialogType, GroupRole } from '../../../contract/chat.ts'

export type { ChatContentType, ClockKind, DialogType, GroupRole }
export type ClockTiming = 'normal' | 'late' | 'early'

export interface AttendanceRecordTable {
  id: string
  tenantId: string
  userId: string
  /** The company's local day, "YYYY-MM-DD". */
  clockDate: string
  kind: ClockKind
  clockedAt: number
  latitude: number
  longitude: number
  /** Metres from the nearest office place, measured here from the sent position. */
  distance: number
  /** 1 when the position lay outside the nearest place's area. */
  outside: number
  /** What the client said about the area; kept for audit, never trusted. */
  claimedOutside: number | null
  timing: ClockTiming
  /** The nearest office place when clocked. */
  placeName: string | null
  remark: string | null
  /** Stored picture name of a field clock-in's photo. */
  photo: string | null
}

/** A missing clock-in made up by an approved request. */
export interface AttendanceMakeupTable {
  id: string
  tenantId: string
  userId: string
  clockDate: string
  kind: ClockKind
  taskId: string
  reason: string
  createdAt: number
}

/** 1: a notice of the account set; 2: a system message to one person. */
export type MessageCategory = 1 | 2

export interface MessageTable {
  id: string
  tenantId: string
  category: MessageCategory
  /** The list's `type`: for system messages 1 is a notice-type message, other values workflow ones. */
  kind: number
  title: string
  /** HTML for notices; for workflow messages a plain text or a JSON text with a `type`. */
  bodyText: string
  creatorUserId: string | null
  /** The sender as shown, kept as it was when sent. */
  creatorName: string
  /** The one recipient of a system message; null for a notice to everyone of the set. */
  toUserId: string | null
  createdAt: number
  lastModifyTime: number
}

export interface MessageReadTable {
  messageId: string
  userId: string
  readAt: number
}

/** An uploaded form attachment or picture; the bytes are FILES_DIR/<kind>/<name>. */
export interface StoredFileTable {
  name: string
  /** Its directory under FILES_DIR, e.g. 'annex'. */
  kind: string
  tenantId: string
  userId: string
  /** What the device called the file. */
  originalName: string
  size: number
  mime: string
  createdAt: number
}

/** Kind of a dynamic model: '1' a single form, '2' a list without a flow, '3' a list with an approval flow. */
export type ModelWebType = '1' | '2' | '3'

/** A form defined as data; its schema and list layout are JSON texts handed to the client as they are. */
export interface ModelTable {
  id: string
  tenantId: string
  enCode: string
  fullName: string
  webType: ModelWebType
  /** JSON text of the form schema ({ fields: [...] }). */
  formData: string
  /** JSON text of { columnList, searchList, sortList }. */
  columnData: string
  /** Field whose value names a record in lists and pickers. */
  titleField: string
  sortCode: number
  createdAt: number
}

/** The approval route of a flow model: an ordered JSON list of nodes. */
export interface FlowTemplateTable {
  id: string
  tenantId: string
  modelId: string
  fullName: string
  nodes: string
  enabled: number
  createdAt: number
}

/** 0 waiting for submission, 1 under review, 2 approved, 3 rejected, 4 withdrawn, 5 terminated. */
export type FlowStatus = 0 | 1 | 2 | 3 | 4 | 5

export interface ModelRecordTable {
  id: string
  tenantId: string
  modelId: string
  /** JSON text of the values, keyed by the fields' __vModel__. */
  data: string
  /** The title field's value, kept for search and pickers. */
  name: string
  /** "{creator}的{model}" for flow models. */
  flowFullName: string
  /** Null until the record is first submitted. */
  flowStatus: FlowStatus | null
  billNo: string | null
  /** The rejected or withdrawn request this one resubmits (migration 0061); it shares its bill number. */
  resubmitOf?: string | null
  creatorUserId: string
  createdAt: number
  modifierUserId: string | null
  modifiedAt: number | null
}

export interface MenuSectionTable {
  id: string
  tenantId: string
  fullName: string
  sortCode: number
}

export interface MenuEntryTable {
  id: string
  tenantId: string
  sectionId: string
  enCode: string
  fullName: string
  icon: string
  /** Page address with query; for models the generic model page with the model id under `id`. */
  urlAddress: string
  /** Null for a plain page. */
  webType: ModelWebType | null
  modelId: string | null
  sortCode: number
}

/** A menu entry chosen as common application by one person in one account set. */
export interface UserModuleTable {
  bindingId: string
  menuId: string
  createdAt: number
}

/** A group chat of one account set. */
export interface ImGroupTable {
  id: string
  tenantId: string
  name: string
  /** Stored avatar name, or ''. */
  avatar: string
  notice: string
  ownerId: string
  openAutoDelMsgRecord: number
  autoDelMsgRecordRule: string
  createdAt: number
  dissolvedAt: number | null
}

/** 1 owner, 2 manager, 0 member. */

export interface ImGroupMemberTable {
  groupId: string
  userId: string
  role: GroupRole
  /** The member's own remark for the group. */
  groupNickname: string
  /** The member's nickname inside the group. */
  userNickname: string
  msgNotDisturb: number
  stick: number
  joinedAt: number
  /** Set when the member left; the row stays so that the history keeps its sender. */
  quitAt: number | null
}


/** One chat message: to a person (receiveUserId) or to a group (groupId), never both. */
export interface ImMessageTable {
  id: string
  /** Insertion order. */
  seq: number
  tenantId: string
  sendUserId: string
  receiveUserId: string | null
  groupId: string | null
  msgType: ChatContentType
  /** The text, or the attachment record as JSON text. */
  content: string
  sendTime: number
  /** The sender device's own id of the message, when it gave one. */
  clientMsgId: Generated<string | null>
  /** The conversation it belongs to (see `conversationKey`): histories are read by it. */
  conversationKey: Generated<string>
  /** The message this one replies to. */
  quoteId: string | null
  /** JSON list of mentioned user ids, or ["all"]; '' for none. */
  atUserIds: Generated<string>
  /** Set when the sender took it back; its content is then gone. */
  recalledAt: number | null
}

/** A message one person deleted for themselves only. */
export interface ImMessageHiddenTable {
  messageId: string
  userId: string
  hiddenAt: number
}

/** How far a reader has read a conversation, as a place (seq) in the message order. */
export interface ImReadMarkTable {
  tenantId: string
  userId: string
  type: DialogType
  receiveId: string
  readSeq: number
}

/** A mention of a person in a group, not yet seen by them. */
export interface ImMentionTable {
  tenantId: string
  userId: string
  groupId: string
  messageId: string
}

/** 1 one-to-one, 2 group. */

/** One entry of a person's conversation list. */
export interface ImDialogTable {
  id: string
  tenantId: string
  /** Whose list this entry is in. */
  userId: string
  type: DialogType
  /** The partner's user id (type 1) or the group id (type 2). */
  receiveId: string
  /** Pin order: 0 not pinned, higher = pinned later. */
  sort: number
  unreadNum: number
  lastMessageId: string | null
  updatedAt: number
}

/** One browser's Web Push subscription, keyed by its push-service endpoint. */
export interface PushSubscriptionTable {
  endpoint: string
  tenantId: string
  userId: string
  /** The app's push client id on that device. */
  deviceId: string
  /** The session that registered it; pushes stop when that session ends. */
  sessionId: string
  p256dh: string
  auth: string
  createdAt: number
}

export interface Database {
  tenants: TenantTable
  departments: DepartmentTable
  positions: PositionTable
  roles: RoleTable
  users: UserTable
  bindings: BindingTable
  sessions: SessionTable
  captchas: CaptchaTable
  loginFailures: LoginFailureTable
  /** The same count per client address; `account` holds the address. */
  loginAddressFailures: LoginFailureTable
  signInTickets: SignInTicketTable
  attendanceRules: AttendanceRuleTable
  attendanceRecords: AttendanceRecordTable
  attendancePlaces: AttendancePlaceTable
  attendanceMakeups: AttendanceMakeupTable
  messages: MessageTable
  messageReads: MessageReadTable
  storedFiles: StoredFileTable
  models: ModelTable
  flowTemplates: FlowTemplateTable
  modelRecords: ModelRecordTable
  menuSections: MenuSectionTable
  menuEntries: MenuEntryTable
  userModules: UserModuleTable
  imGroups: ImGroupTable
  imGroupMembers: ImGroupMemberTable
  imMessages: ImMessageTable
  imDialogs: ImDialogTable
  imMessageHidden: ImMessageHiddenTable
  imReadMarks: ImReadMarkTable
  imMentions: ImMentionTable
  pushSubscriptions: PushSubscriptionTable
}

export type DB = Kysely<Database>
