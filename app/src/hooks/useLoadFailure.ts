import { ref } from 'vue'
import { errorMessage } from '../utils/errorMessage'
import { useNetworkBack } from './useNetworkBack'

/**
 * The failed state of a page's load: the text to show, a retry for its "重试", and the same retry by
 * itself when the network comes back while the page shows the failure.
 */
export function useLoadFailure(retry: () => unknown) {
  const failure = ref('')
  const fail = (err: unknown) => void (failure.value = errorMessage(err, '加载失败，请稍后再试'))
  const again = () => {
    failure.value = ''
    return retry()
  }
  useNetworkBack(() => {
    if (failure.value) void again()
  })
  return { failure, fail, again }
}
