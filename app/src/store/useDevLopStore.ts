/*
 * Keeps two sets of environment values and a flag that picks the one both reading and writing go
 * to. setDev therefore decides which set a later getConfig or setConfig touches, and persistence
 * carries the flag and the edited values over a restart.
 */
import { defineStore } from 'pinia'
import { platform } from '../platform'
import { environmentSet, type EnvironmentSet } from '../config/settings'

export type EnvironmentKey = keyof EnvironmentSet

export const useDevLopStore = defineStore('useDevLopStore', {
  state: () => ({
    isDevelop: false,
    dev: environmentSet('dev', platform.device.origin()),
    pro: environmentSet('pro', platform.device.origin()),
  }),
  actions: {
    /** The value in the active set; the empty text when missing or empty. */
    getConfig(key: EnvironmentKey | string): string {
      // With isDevelop false, as in the initial state, the lookup goes to pro.
      const set = (this.isDevelop ? this.dev : this.pro) as Record<string, string | undefined>
      return set[key] || ''
    },
    setConfig(key: EnvironmentKey | string, value: string) {
      const set = (this.isDevelop ? this.dev : this.pro) as Record<string, string>
      set[key] = value
    },
    setDev(flag: boolean) {
      this.isDevelop = flag
    },
  },
  persist: true,
})

export type DevLopStore = ReturnType<typeof useDevLopStore>
