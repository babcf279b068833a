import { computed, onScopeDispose, reactive, ref, shallowRef } from 'vue'
import dayjs from 'dayjs'
import { platform } from '../../../platform'
import type { Coordinates } from '../../../platform/position'
import { onLoad, onUnload } from '../../../platform/runtime'
import { clockIn, getClockInInfo } from '../../../api/checkin'
import { toast } from '../../../common/helper'
import { useLoginStore } from '../../../store/useLoginStore'
import {
  WAITING_LABEL,
  clockScope,
  distanceMetres,
  isInArea as inArea,
  outsideFlag,
  scopeTip as tipOf,
  toLabels,
  toRankInfo,
  type ClockLabels,
  type RankInfo,
} from './clockIn'

export const CLOCK_TICK_MS = 500
export const POSITION_REFRESH_MS = 7000
export const POSITION_REFRESH_LIMIT = 300
export const NO_POSITION = '无法获取定位'
export const SUCCESS_TOAST_MS = 500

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
  const scopeDistance = ref(0)
  const clockTip = ref('')
  const canClock = ref(true)
  const clocking = ref(false)

  const isInArea = computed(() => inArea(position.value, scopeDistance.value, rankInfo.value.scope))
  const scopeTip = computed(() => tipOf({ clockTip: clockTip.value, canClock: canClock.value }))
  const noPosition = computed(() => position.value === null && positionState.value === 'unavailable')
  /** What the round button reads: the window's tip, or that there is no position to clock in with. */
  const buttonTip = computed(() => (canClock.value && noPosition.value ? NO_POSITION : clockTip.value))
  const buttonDisabled = computed(() => !canClock.value || noPosition.value)
  /** Where the device stands against the office, once both are known. */
  const areaTip = computed(() => {
    if (!position.value || !canClock.value || typeof rankInfo.value.scope !== 'number') return ''
    return `${isInArea.value ? '已在打卡范围内' : '不在打卡范围内'}（距打卡点${scopeDistance.value}米）`
  })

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

  /** Reads the device position and measures it against the office; a failed read keeps what was known. */
  function getPresentPosition(): Promise<void> {
    reading ??= platform.position
      .current()
      .then((coords) => {
        position.value = coords
        positionState.value = 'ready'
        const { latitude, longitude } = rankInfo.value
        if (typeof latitude === 'number' && typeof longitude === 'number') {
          scopeDistance.value = distanceMetres({ latitude, longitude }, coords)
        }
      })
      .catch((err) => {
        console.error('获取定位失败', err)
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
      const res = await clockIn({
        clockInOutside: outsideFlag(isInArea.value),
        gc: JSON.stringify({ latitude: coords.latitude, longitude: coords.longitude }),
      })
      if (res.code !== 200) return
      toast('打卡成功', undefined, SUCCESS_TOAST_MS)
      platform.device.vibrate(500)
      // The reload's loading indicator would replace the toast at once; let it be read first.
      await new Promise((resolve) => setTimeout(resolve, SUCCESS_TOAST_MS))
      await handleInfo()
    } catch (err) {
      console.error('打卡失败', err)
    } finally {
      clocking.value = false
    }
  }

  let clockTimer: ReturnType<typeof setInterval> | undefined
  let refreshTimer: ReturnType<typeof setInterval> | undefined
  let refreshTicks = 0

  function stop() {
    clearInterval(clockTimer)
    clearInterval(refreshTimer)
    clockTimer = refreshTimer = undefined
  }

  function open() {
    toDay.value = dayjs().format('YYYY-MM-DD')
    clockTime.value = dayjs().format('HH:mm:ss')
    void handleInfo(getPresentPosition)
    clockTimer = setInterval(() => (clockTime.value = dayjs().format('HH:mm:ss')), CLOCK_TICK_MS)
    // The user may walk into the area, or grant the position later, while the screen stays open.
    refreshTimer = setInterval(() => {
      if (++refreshTicks >= POSITION_REFRESH_LIMIT) clearInterval(refreshTimer)
      if (rankInfo.value.gc) void getPresentPosition()
    }, POSITION_REFRESH_MS)
  }

  onLoad(open)
  onUnload(stop)
  onScopeDispose(stop)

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
    handleInfo,
    getPresentPosition,
    clock,
    showRules: () => toast('马上就来'),
    showRecords: () => toast('稍等一下，功能正在开发，马上就来'),
  }
}

export type CheckIn = ReturnType<typeof useCheckIn>
