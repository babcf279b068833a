import { ref, shallowRef } from 'vue'
import { useNetworkBack } from '../../../hooks/useNetworkBack'

export type LoadState = 'loading' | 'ready' | 'failed'

/**
 * One page load with its state: loading, ready with data, or failed with a retry. A failed load
 * tries again by itself when the network comes back.
 */
export function useLoadState<T>(load: () => Promise<{ data: T }>) {
  const state = ref<LoadState>('loading')
  const data = shallowRef<T | null>(null)
  let seq = 0

  async function run(): Promise<void> {
    const mine = ++seq
    if (!data.value) state.value = 'loading'
    try {
      const res = await load()
      if (mine !== seq) return
      data.value = res.data
      state.value = 'ready'
    } catch (err) {
      if (mine !== seq) return
      // The request layer has shown its message.
      console.error('加载失败', err)
      state.value = 'failed'
    }
  }

  useNetworkBack(() => {
    if (state.value === 'failed') void run()
  })

  return { state, data, run }
}
