import { ref } from 'vue'
import { declineNotifications, enableNotifications, shouldOfferNotifications } from '../../../../../store/pushSubscription'

/** The strip that offers notifications: shown until the user answers it once. */
export function useNotificationOffer() {
  const visible = ref(false)
  const busy = ref(false)

  const refresh = () => (visible.value = shouldOfferNotifications())

  async function enable() {
    if (busy.value) return
    busy.value = true
    try {
      await enableNotifications()
    } finally {
      busy.value = false
      visible.value = false
    }
  }

  function dismiss() {
    declineNotifications()
    visible.value = false
  }

  return { visible, busy, refresh, enable, dismiss }
}
