/*
 * Keeps the chat socket address, starting from the configured one and replaced by the address the
 * common configuration request returns. A fetch that fails is repeated after a pause; when the
 * attempts run out, the address in the state stays and a dialog tells the user.
 */
import { defineStore } from 'pinia'
import { Global } from '../config'
import { platform } from '../platform'
import { getCommonConfig } from '../api/common'

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

export const useGlobalConfigStore = defineStore('useGlobalConfigStore', {
  state: () => ({
    socketUrl: Global.baseUrl.api.wssService as string,
    cid: null as string | null,
  }),
  actions: {
    /** Fetches the chat address; resolves when done or given up, never rejects. */
    async getGlobalConfig(limit = 3, delay = 1000): Promise<void> {
      let attempt = 0
      while (attempt < limit) {
        try {
          const res = await getCommonConfig()
          if (res.code === 200 && res.data) {
            this.socketUrl = res.data.websocketUrl
            return
          }
        } catch {
          // The request layer has already shown the server's message.
        }
        // Reached by a throw and by an answer without code 200 or without data alike.
        attempt++
        // No pause follows the last attempt: with limit 3 and delay 1000 there are three requests
        // and two waits, 2 seconds in all.
        if (attempt < limit) {
          console.error(`获取全局配置失败，第 ${attempt} 次重试`)
          await sleep(delay)
        }
      }
      platform.ui.modal({ title: '提示', content: '获取全局配置失败。请关闭后台重启软件，或联系管理员！', showCancel: false })
      console.error('获取全局配置失败，达到最大重试次数')
    },
  },
  persist: true,
})

export type GlobalConfigStore = ReturnType<typeof useGlobalConfigStore>
