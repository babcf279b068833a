import { defineStore } from 'pinia'

/** Whether the device has a network; the root keeps it current, the offline bar shows it. */
export const useNetworkStore = defineStore('network', {
  state: () => ({ online: true }),
})
