import { ref } from 'vue'
import { platform } from '../../../../platform'
import { parsePageUrl } from '../../../../platform/runtime'
import { getMenuTree, toggleUserModule, type MenuEntry, type MenuSection } from '../../../../api/workbench'
import { routeTo } from '../../../../common/router'
import { toast } from '../../../../common/helper'
import { CHANGE_COMPANY_EVENT } from '../../../../app/session'
import { errorMessage } from '../../../../utils/errorMessage'

/** The server's generic model page; the app has its own page per model kind. */
const SERVER_MODEL_PAGE = 'pages/apply/dynamicModel/index'

/** The page a menu entry opens, by its model kind (compared as text; anything else opens the address as it is). */
export function pageOf(entry: Pick<MenuEntry, 'webType' | 'urlAddress'>): string {
  const address = entry.urlAddress ?? ''
  switch (entry.webType) {
    case '1': {
      const id = address.includes('?') ? (parsePageUrl(address).query.id ?? '') : ''
      return `/pages/apply/DynamicModel/NoFlowForm/index?modelId=${id}&webType=1&opType=-1`
    }
    case '2':
      return address.replace(SERVER_MODEL_PAGE, 'pages/apply/DynamicModel/NoFlowList/index')
    case '3':
      return address.replace(SERVER_MODEL_PAGE, 'pages/apply/DynamicModel/List/index')
    default:
      return address
  }
}

/** Emitted once the server has taken a change of the common applications: the workbench shows it. */
export const COMMON_APPS_CHANGED = 'commonApplicationsChanged'

/** The menu of the workbench and of the add page: sections, targets, the common-application toggle. */
export function useCustomApplication() {
  const menuList = ref<MenuSection[]>([])
  let listening = false

  /**
   * Replaces the sections with the server's. On the workbench a failure also says so in a message
   * of its own; the add page keeps to what the request layer shows.
   */
  async function getMenuList(opts: { report?: boolean } = {}): Promise<void> {
    try {
      const res = await getMenuTree()
      if (res.code === 200) menuList.value = res.data ?? []
    } catch (err) {
      console.error('获取菜单列表失败', err)
      if (opts.report) toast(errorMessage(err, '获取菜单列表失败'))
    }
  }

  function goPage(entry: MenuEntry): Promise<void> {
    return routeTo(pageOf(entry))
  }

  /** Flips the badge before the server answers; a refused toggle puts it back. */
  async function addFlow(entry: MenuEntry): Promise<void> {
    const before = !!entry.isData
    entry.isData = !before
    try {
      await toggleUserModule(entry.id)
      platform.events.emit(COMMON_APPS_CHANGED)
    } catch (err) {
      console.error('修改常用应用失败', err)
      entry.isData = before
    }
  }

  const onCompanyChange = () => void getMenuList({ report: true })

  function listenCompanyChange() {
    if (listening) return
    listening = true
    platform.events.on(CHANGE_COMPANY_EVENT, onCompanyChange)
  }

  function stopListening() {
    listening = false
    platform.events.off(CHANGE_COMPANY_EVENT, onCompanyChange)
  }

  return { menuList, getMenuList, goPage, addFlow, listenCompanyChange, stopListening }
}
