import { createPinia, type Pinia } from 'pinia'
import { createPersistedState } from 'pinia-plugin-persistedstate'
import { platform } from '../platform'

/** Pinia with persistence through the platform storage: each persisted store is JSON text under its id. */
export function createAppPinia(): Pinia {
  const pinia = createPinia()
  pinia.use(
    createPersistedState({
      storage: {
        getItem: (key) => platform.storage.get(key),
        setItem: (key, value) => platform.storage.set(key, value),
      },
    }),
  )
  return pinia
}
