import { computed, ref } from 'vue'
import { onLoad, setPageTitle } from '../../../../../platform/runtime'
import { platform } from '../../../../../platform'
import { getMessageInfo, type MessageDetail } from '../../../../../api/message'
import { formatDate } from '../../../../../common/helper'
import { Global } from '../../../../../config'
import { useLoadFailure } from '../../../../../hooks/useLoadFailure'
import { linkOf, sanitizeNotice } from './sanitizeNotice'

const describeCode = (err: unknown) => (err && typeof err === 'object' && 'code' in err ? (err as { code: unknown }).code : err)

/** One notice: its title, sender, time and the sanitised body. */
export function useNoticeDetail() {
  const detail = ref<MessageDetail | null>(null)
  const time = computed(() => (detail.value ? formatDate(detail.value.lastModifyTime, 'yyyy-MM-dd hh:mm') : ''))
  const body = computed(() => sanitizeNotice(detail.value?.bodyText, Global.originUrl()))

  let shownId = ''
  // A notice that could not be had says why, with "重试", and tries again when the network is back.
  const { failure, fail, again } = useLoadFailure(() => load(shownId))

  async function load(id: string): Promise<void> {
    shownId = id
    try {
      const res = await getMessageInfo(id)
      if (res.code !== 200) {
        console.error(`获取公告详情失败,code=${res.code}`)
        fail(res.msg)
        return
      }
      detail.value = res.data
    } catch (err) {
      console.error(`获取公告详情失败,code=${describeCode(err)}`)
      fail(err)
    }
  }

  /** Links leave the app for the system browser instead of replacing the app's page. */
  function onBodyClick(event: MouseEvent): void {
    const href = linkOf(event.target)
    const onLink = event.target instanceof Element && event.target.closest('a')
    if (!onLink) return
    event.preventDefault()
    if (href) platform.device.openURL(href)
  }

  onLoad((query) => {
    if (query.kind === 'system') setPageTitle('消息详情')
    if (query.notifyid) void load(query.notifyid)
  })

  return { detail, time, body, load, onBodyClick, failure, again }
}
