import { computed, ref } from 'vue'
import { getFlowTaskCount, getUserModules, type MenuEntry } from '../../../../api/workbench'
import { formatDate } from '../../../../common/helper'
import { routeTo } from '../../../../common/router'
import { useLoginStore } from '../../../../store/useLoginStore'
import { Resources } from '../../../../config'

export const ADD_PAGE = '/pages/work/WorkBench/AppSoftware/index'
export const COMPANY_PAGE = '/pages/work/Company/index'

/** A badge shows at most 99; nothing for no tasks. */
export function badgeText(count: number): string {
  if (!count || count < 0) return ''
  return count > 99 ? '99+' : String(count)
}

/** The tile that always ends the common applications and opens the add page. */
export function addApplicationTile(): MenuEntry {
  return {
    id: 'addApplication',
    category: 'addApplication',
    fullName: '添加应用',
    icon: Resources.workbench.addApplication,
    iconBackground: 'none',
    formType: 2,
    enCode: 'addApplication',
    iscom: false,
    urlAddress: ADD_PAGE,
  }
}

/** The four task tiles and their counts, asked for on every show. */
export function useTaskCount() {
  const waitDoneCount = ref(0)
  const myReceiveCount = ref(0)

  async function getTaskCount() {
    try {
      const res = await getFlowTaskCount()
      if (res.code !== 200 || !res.data) return
      waitDoneCount.value = Number(res.data.waitApproveCount) || 0
      myReceiveCount.value = Number(res.data.circulateCount) || 0
    } catch (err) {
      console.error('获取待办数量失败', err)
    }
  }

  const tiles = computed(() => [
    { text: '待处理', picture: Resources.workbench.waitDone, badge: badgeText(waitDoneCount.value), url: '/pages/work/Operate/BackLog/index' },
    { text: '已处理', picture: Resources.workbench.alreadyDone, badge: '', url: '/pages/work/Operate/AlreadyBackLog/index' },
    { text: '我发起', picture: Resources.workbench.alreadySend, badge: '', url: '/pages/work/Operate/Started/index' },
    { text: '我收到', picture: Resources.workbench.myReceive, badge: badgeText(myReceiveCount.value), url: '/pages/work/Operate/CopyMe/index' },
  ])

  return { waitDoneCount, myReceiveCount, tiles, getTaskCount, openTile: (url: string) => routeTo(url) }
}

/** "常用功能": the user's common applications in answer order, the added tile last. */
export function useKeyApplications() {
  const keyApplicationList = ref<MenuEntry[]>([])

  async function getKeyApplications() {
    try {
      const res = await getUserModules()
      if (res.code !== 200) return
      const entries = (res.data ?? []).map((entry) => ({ ...entry, category: 'commonApplication' as const }))
      keyApplicationList.value = [...entries, addApplicationTile()]
    } catch (err) {
      console.error('获取常用应用失败', err)
    }
  }

  return { keyApplicationList, getKeyApplications }
}

/** The day and the company of the header; the company follows the user record when the set changes. */
export function useWorkbenchHeader(now: () => Date = () => new Date()) {
  const login = useLoginStore()
  const nowDate = ref(formatDate(now(), 'MM-dd'))
  const organizeName = computed(() => login.user.datasourceName || '')
  return {
    nowDate,
    organizeName,
    refreshDate: () => void (nowDate.value = formatDate(now(), 'MM-dd')),
    openCompany: () => routeTo(COMPANY_PAGE),
  }
}
