import { computed, onScopeDispose, reactive, ref, shallowRef } from 'vue'
import dayjs from 'dayjs'
import { platform, isPlatformError } from '../../../platform'
import type { Coordinates } from '../../../platform/position'
import { onLoad, onShow, onUnload } from '../../../platform/runtime'
import { clockIn, getClockInInfo } from '../../../api/checkin'
import { toast } from '../../../common/helper'
import { routeTo } from '../../../common/router'
import { useLoginStore } from '../../../store/useLoginStore'
import {
  WAITING_LABEL,
  actionTip,
  clockScope,
  confirmText,
  isInArea as inArea,
  nearestPlace,
  placesOf,
  positionHelp,
  timingNow,
  outsideFlag,
  scopeTip as tipOf,
  toLabels,
  toRankInfo,
  type ClockLabels,
  type RankInfo,
} from './clockIn'
import { takeFieldPhoto, type FieldPhoto } from './fieldPhoto'

export const CLOCK_TICK_MS = 500
export const POSITION_REFRESH_MS = 7000
export const POSITION_REFRESH_LIMIT = 300
export const NO_POSITION = '无法获取定位'
export const SUCCESS_TOAST_MS = 500
export const RULES_PAGE = '/pages/users/CheckIn/Rules/index'
export const RECORDS_PAGE = '/pages/users/CheckIn/Records/index'

/** 'locating' until the first read ends; 'unavailable' when no position could be read yet. */
export type PositionState = 'locating' | 'ready' | 'unavailable'

/** The clock-in screen: the day's rule and states, the device's distance to the office, the clock-in. */
export function useCheckIn() {
  const login = useLoginStore()
  const userInfo = computed(() => login.user)

  const rankInfo = ref<RankInfo>({ startTime: '', endTime: '', ruleName: '' })
  const time = reactive<ClockLabels>({ startClockName: WAITING_LABEL, endClockName: WAITING_LABEL })
  const toDay = ref(dayjs().format('YYYY-MM-DD'))
  const clockTime = ref(dayjs().format('HH:mm:ss'))
  const position = shallowRef<Coordinates | null>(null)
  const positionState = ref<PositionState>('locating')
  const positionError = ref<string | undefined>()
  const scopeDistance = ref(0)
  /** The office place the distance is measured to: the nearest of the rule's places. */
  const nearest = shallowRef<{ name: string; scope: number } | null>(null)
  const now = ref(Date.now())
  const clockTip = ref('')
  const canClock = ref(true)
  const clocking = ref(false)

  const isInArea = computed(() => inArea(position.value, scopeDistance.value, nearest.value?.scope ?? rankInfo.value.scope))
  const scopeTip = computed(() => tipOf({ clockTip: clockTip.value, canClock: canClock.value }))
  const noPosition = computed(() => position.value === null && positionState.value === 'unavailable')
  /** Measured and outside every place's area: the clock-in is a field one. */
  const outside = computed(() => position.value !== null && !isInArea.value)
  /** Late or early, as the moment stands; follows the running clock. */
  const timing = computed(() => timingNow(rankInfo.value, clockTip.value, now.value))
  /** What the round button reads: the window's tip as the moment counts, or that there is no position to clock in with. */
  const buttonTip = computed(() => {
    if (!canClock.value) return clockTip.value
    return noPosition.value ? NO_POSITION : actionTip(clockTip.value, timing.value, outside.value)
  })
  const buttonDisabled = computed(() => !canClock.value || noPosition.value)
  /** Where the device stands against the office, once both are known. */
  const areaTip = computed(() => {
    if (!position.value || !canClock.value || !nearest.value) return ''
    return `${isInArea.value ? '已在打卡范围内' : '不在打卡范围内'}（距打卡点${scopeDistance.value}米）`
  })
  /** Which office place counts, when the rule has named ones. */
  const placeTip = computed(() => (areaTip.value && nearest.value?.name ? `最近打卡点：${nearest.value.name}` : ''))
  /** Without a position: how to allow it. */
  const positionTip = computed(() => (noPosition.value && canClock.value ? positionHelp(positionError.value) : ''))

  /** The field clock-in's confirmation: its text, the optional remark and photo. */
  const field = reactive({ show: false, message: '', remark: '', photo: null as FieldPhoto | null, uploading: false })
  let answerField: ((sent: { remark: string; photo: string } | null) => void) | null = null

  function decide() {
    const button = clockScope(rankInfo.value, Date.now())
    clockTip.value = button.clockTip
    canClock.value = button.canClock
  }

  async function handleInfo(next?: () => unknown): Promise<void> {
    try {
      const res = await getClockInInfo()
      if (res.code !== 200 || !res.data) return
      rankInfo.value = toRankInfo(res.data)
      Object.assign(time, toLabels(res.data))
      decide()
      await next?.()
    } catch (err) {
      // The request layer has shown the server's message.
      console.error('获取打卡信息失败', err)
    }
  }

  let reading: Promise<void> | null = null
  let disposed = false

  /** Reads the device position and measures it against the office; a failed read keeps what was known. */
  function getPresentPosition(): Promise<void> {
    reading ??= platform.position
      .current()
      .then((coords) => {
        position.value = coords
        positionState.value = 'ready'
        positionError.value = undefined
        const found = nearestPlace(placesOf(rankInfo.value), coords)
        if (found) {
          scopeDistance.value = found.distance
          nearest.value = { name: found.place.name, scope: found.place.scope }
        }
      })
      .catch((err) => {
        console.error('获取定位失败', err)
        positionError.value = isPlatformError(err) ? err.code : undefined
        if (!position.value) positionState.value = 'unavailable'
      })
      .finally(() => (reading = null))
    return reading
  }

  async function clock(): Promise<void> {
    if (!canClock.value) return toast('非打卡时间')
    if (clocking.value) return
    clocking.value = true
    try {
      // A tap while the first read is still running waits for it rather than sending without a position.
      if (!position.value && reading) await reading
      const coords = position.value
      if (!coords) return toast(NO_POSITION)
      const inside = isInArea.value
      const question = confirmText(timing.value, !inside, rankInfo.value.endTime)
      let extra: { remark: string; photo: string } | null = { remark: '', photo: '' }
      if (!inside) extra = await askField(question)
      else if (question && !(await platform.ui.modal({ title: '早退打卡', content: question, confirmText: '确定打卡' }))) extra = null
      if (!extra) return
      const res = await clockIn({
        clockInOutside: outsideFlag(inside),
        gc: JSON.stringify({ latitude: coords.latitude, longitude: coords.longitude }),
        ...(extra.remark ? { remark: extra.remark } : {}),
        ...(extra.photo ? { photo: extra.photo } : {}),
      })
      if (res.code !== 200) return
      toast('打卡成功', undefined, SUCCESS_TOAST_MS)
      platform.device.vibrate(500)
      // The reload's loading indicator would replace the toast at once; let it be read first.
      await new Promise((resolve) => setTimeout(resolve, SUCCESS_TOAST_MS))
      // Left meanwhile: nobody is looking at the states any more.
      if (!disposed) await handleInfo()
    } catch (err) {
      console.error('打卡失败', err)
    } finally {
      clocking.value = false
    }
  }

  /** Opens the field clock-in's confirmation; answers the remark and photo, or null when cancelled. */
  function askField(message: string): Promise<{ remark: string; photo: string } | null> {
    Object.assign(field, { show: true, message, remark: '', photo: null, uploading: false })
    return new Promise((resolve) => (answerField = resolve))
  }

  function closeField(sent: { remark: string; photo: string } | null) {
    field.show = false
    answerField?.(sent)
    answerField = null
  }

  const confirmField = () => {
    if (field.uploading) return toast('照片上传中，请稍候')
    closeField({ remark: field.remark.trim(), photo: field.photo?.name ?? '' })
  }
  const cancelField = () => closeField(null)

  async function addFieldPhoto(): Promise<void> {
    if (field.uploading) return
    field.uploading = true
    try {
      const photo = await takeFieldPhoto()
      if (photo) field.photo = photo
    } catch (err) {
      console.error('外勤照片上传失败', err)
      toast('照片上传失败，请重试')
    } finally {
      field.uploading = false
    }
  }
  const removeFieldPhoto = () => (field.photo = null)

  let clockTimer: ReturnType<typeof setInterval> | undefined
  let refreshTimer: ReturnType<typeof setInterval> | undefined
  let refreshTicks = 0

  function stop() {
    if (field.show) cancelField()
    clearInterval(clockTimer)
    clearInterval(refreshTimer)
    clockTimer = refreshTimer = undefined
  }

  function open() {
    toDay.value = dayjs().format('YYYY-MM-DD')
    clockTime.value = dayjs().format('HH:mm:ss')
    void handleInfo(getPresentPosition)
    clockTimer = setInterval(() => {
      now.value = Date.now()
      clockTime.value = dayjs(now.value).format('HH:mm:ss')
    }, CLOCK_TICK_MS)
    // The user may walk into the area, or grant the position later, while the screen stays open.
    refreshTimer = setInterval(() => {
      if (++refreshTicks >= POSITION_REFRESH_LIMIT) clearInterval(refreshTimer)
      if (rankInfo.value.gc) void getPresentPosition()
    }, POSITION_REFRESH_MS)
  }

  let shown = false
  onLoad(open)
  // Back from the records or a make-up request: the day's states may have changed meanwhile.
  onShow(() => {
    if (shown && !disposed) void handleInfo()
    shown = true
  })
  onUnload(stop)
  onScopeDispose(() => {
    disposed = true
    stop()
  })

  return {
    userInfo,
    rankInfo,
    time,
    toDay,
    clockTime,
    position,
    positionState,
    scopeDistance,
    clockTip,
    canClock,
    isInArea,
    scopeTip,
    buttonTip,
    buttonDisabled,
    areaTip,
    placeTip,
    positionTip,
    outside,
    timing,
    field,
    confirmField,
    cancelField,
    addFieldPhoto,
    removeFieldPhoto,
    handleInfo,
    getPresentPosition,
    clock,
    showRules: () => routeTo(RULES_PAGE),
    showRecords: () => routeTo(RECORDS_PAGE),
  }
}

export type CheckIn = ReturnType<typeof useCheckIn>
