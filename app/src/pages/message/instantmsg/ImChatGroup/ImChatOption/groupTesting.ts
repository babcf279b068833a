// Shared by the group pages' tests: a group record, a fake back end for it and page mounting.
import { mount, flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { ok, type FakePlatform } from '../../../../../test/fakes'
import { pageRuntime, PAGE_KEY } from '../../../../../platform/runtime'
import { useLoginStore } from '../../../../../store/useLoginStore'
import type { GroupInfo, GroupUser } from '../../../../../api/imgroup'
import type { GroupRole } from '../../../../../../../contract/chat.ts'

export const member = (userId: string, userName: string, groupUserType: GroupRole = 0, over: Partial<GroupUser> = {}): GroupUser => ({
  userId,
  userName,
  userIcon: '',
  online: false,
  groupUserType,
  ...over,
})

/** Owner 张三 (u1), manager 李四 (u2), members 王五 (u3) and 赵六 (u4); the caller's role as given. */
export function groupRecord(over: Partial<GroupInfo> = {}): GroupInfo {
  return {
    groupId: 'g1',
    groupName: '项目群',
    groupNickname: '',
    groupUserNickname: '',
    groupNotice: '',
    groupAvatar: '',
    groupOwner: { userId: 'u1', userName: '张三' },
    groupUserType: 1,
    quit: false,
    msgNotDisturb: 0,
    openAutoDelMsgRecord: 0,
    autoDelMsgRecordRule: '',
    groupUsers: [member('u1', '张三', 1), member('u2', '李四', 2), member('u3', '王五'), member('u4', '赵六')],
    ...over,
  }
}

export type Answer = { code: number; msg: string; data: unknown }
export const success = (data: unknown = null): Answer => ({ code: 200, msg: '操作成功', data })
export const refusal = (msg: string): Answer => ({ code: 400, msg, data: null })

/** Answers the group requests by their last path part; getGroupInfo from `record()` unless given. */
export function serve(fake: FakePlatform, record: () => GroupInfo, answers: Record<string, (data: Record<string, unknown>) => Answer> = {}) {
  fake.setHttp((req) => {
    const name = req.url.split('?')[0]!.split('/').pop()!
    const data = (req.data ?? {}) as Record<string, unknown>
    if (answers[name]) return ok(answers[name](data))
    if (name === 'getGroupInfo') return ok(success(record()))
    return ok(success())
  })
}

/** The requests of one operation, with their data. */
export const sent = (fake: FakePlatform, name: string) => fake.requests.filter((r) => r.url.split('?')[0]!.endsWith(`/api/imgroup/${name}`)).map((r) => r.data)

export function signedInAs(id: string, realName: string) {
  const login = useLoginStore()
  login.user = { ...login.user, id, realName }
}

const mounted: Array<{ unmount(): void }> = []

/** Opens the page at `url` on top of the stack and mounts its component; `unmountPages` takes it down. */
export async function mountPage(component: Component, url: string) {
  await pageRuntime().navigateTo(url)
  const page = pageRuntime().top.value!
  const wrapper = mount(component, { global: { provide: { [PAGE_KEY as symbol]: page } }, attachTo: document.body })
  mounted.push(wrapper)
  pageRuntime().pageMounted(page)
  await flushPromises()
  return { wrapper, page }
}

export function unmountPages() {
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
}

/** The page navigated to has loaded and its requests are done; toasts waiting for that follow. */
export async function arrive() {
  const top = pageRuntime().top.value
  if (top && !top.loaded) pageRuntime().pageMounted(top)
  await new Promise((done) => setTimeout(done, 200))
  await flushPromises()
}

export const topPath = () => pageRuntime().top.value?.def.path
export const topQuery = () => pageRuntime().top.value?.query
