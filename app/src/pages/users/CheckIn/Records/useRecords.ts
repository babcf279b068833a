import { computed, onScopeDispose, ref } from 'vue'
import { platform } from '../../../../platform'
import { onLoad, onShow } from '../../../../platform/runtime'
import { getMonthRecords, type ClockDetail, type DaySummary } from '../../../../api/checkin'
import { routeTo } from '../../../../common/router'
import { toast } from '../../../../common/helper'
import { useDevLopStore } from '../../../../store/useDevLopStore'
import { absoluteUrl } from '../../../../components/FileUploader/fileEntries'
import { reloadKey, resubmitUrl } from '../../../apply/DynamicModel/Form/formPage'
import { useLoadState } from '../useLoadState'
import { monthCells, shiftMonth } from '../attendanceText'

/** The make-up form's values of the two clocks. */
const MAKEUP_CLOCK = { start: '1', end: '2' } as const

/** The month calendar of one's clock-ins, its totals and a day's detail, back to the first month with records. */
export function useRecords() {
  // Empty until the first answer: the company's own month, which near midnight may not be the phone's.
  const month = ref('')
  const { state, data, run } = useLoadState(() => getMonthRecords(month.value))
  const selected = ref('')

  const byDate = computed(() => new Map((data.value?.days ?? []).map((d) => [d.date, d])))
  const cells = computed(() => monthCells(data.value?.month ?? month.value).map((date) => (date ? { date, day: Number(date.slice(8)), summary: byDate.value.get(date) ?? null } : null)))
  const canBack = computed(() => !!data.value && month.value > data.value.firstMonth)
  const canForward = computed(() => !!data.value && month.value < data.value.today.slice(0, 7))
  const day = computed<DaySummary | null>(() => byDate.value.get(selected.value) ?? null)

  async function load() {
    await run()
    const loaded = data.value
    if (!loaded) return
    if (!month.value) month.value = loaded.month
    if (loaded.month !== month.value) return
    // Keep the chosen day when it is in this month; else today, else the month's last day so far.
    if (!byDate.value.has(selected.value)) selected.value = byDate.value.has(loaded.today) ? loaded.today : (loaded.days.at(-1)?.date ?? '')
  }

  function go(delta: number) {
    if ((delta < 0 && !canBack.value) || (delta > 0 && !canForward.value)) return
    month.value = shiftMonth(month.value, delta)
    selected.value = ''
    void load()
  }

  function pick(date: string) {
    if (byDate.value.has(date)) selected.value = date
  }

  const photoUrl = (clock: ClockDetail) => (clock.photo ? absoluteUrl(clock.photo, useDevLopStore().getConfig('apiUrl')) : '')
  const preview = (clock: ClockDetail) => {
    const url = photoUrl(clock)
    if (url) platform.media.previewImage({ urls: [url] })
  }

  /** Opens the make-up request with the day and the missing clock filled in. */
  function makeUp(clock: ClockDetail) {
    const modelId = data.value?.makeup.modelId
    if (!modelId || !day.value) return toast('未设置补卡申请，请联系管理员')
    platform.storage.set(reloadKey(modelId), JSON.stringify({ makeupDate: day.value.date, makeupClock: MAKEUP_CLOCK[clock.kind] }))
    void routeTo(resubmitUrl(modelId, '3', undefined))
  }

  let shown = false
  let disposed = false
  onLoad(() => void load())
  // Back from a make-up request: its outcome may have changed the month.
  onShow(() => {
    if (shown && !disposed) void load()
    shown = true
  })
  onScopeDispose(() => (disposed = true))

  return { month, state, data, cells, selected, day, canBack, canForward, go, pick, load, photoUrl, preview, makeUp }
}
