/*
 * Holds the signed-in user and runs the ways a session ends or changes: signing out, cancelling
 * the account and switching to another account set. Each of these removes the push subscription
 * before its own server call. Signing out and a successful cancellation then go through
 * clearAllStore and relaunch the sign-in page, while a switch replaces the token and reads the
 * user again.
 */
import { defineStore } from 'pinia'
import { platform } from '../platform'
import { setToken } from '../utils/request'
import { socketClose } from '../utils/socket'
import * as oauth from '../api/oauth'
import type { UserInfo } from '../api/oauth'
import { reLaunch, SIGN_IN_PAGE } from '../common/router'
import { resetChatStores } from './sessionStores'
import { forgetLastKnown } from '../utils/lastKnown'
import { endBrowserSubscription, removePushSubscription } from './pushSubscription'
import { describeError, errorMessage } from '../utils/errorMessage'

export type { UserInfo }

/**
 * A function, so that each reset gets a new object instead of one shared and perhaps already
 * changed.
 */
export const emptyUser = (): UserInfo => ({
  id: '',
  account: '',
  realName: '',
  headIcon: '',
  quickQuery: '',
  organizeId: '',
  organizeName: '',
  departmentId: '',
  departmentName: '',
  roleId: '',
  roleName: '',
  positionId: '',
  positionName: null,
  gender: null,
  birthday: 0,
  mobilePhone: null,
  email: null,
  bindingId: '',
  tenantId: '',
  datasourceName: '',
  datasourceRemark: '',
})

export const useLoginStore = defineStore('useLoginStore', {
  state: () => ({ user: emptyUser() }),
  actions: {
    async getUserInfo(): Promise<void> {
      try {
        const res = await oauth.getCurrentUser()
        // A 200 answer without userInfo counts as a failure too; the user held so far then stays
        // in place.
        if (res.code === 200 && res.data?.userInfo) {
          this.user = res.data.userInfo
          return
        }
        console.error('获取用户信息失败', res)
        platform.ui.toast({ title: errorMessage(res.msg, '获取用户信息失败'), icon: 'error' })
      } catch (err) {
        console.error('获取用户信息失败', err)
        platform.ui.toast({ title: errorMessage(err, '获取用户信息失败'), icon: 'error' })
      }
    },

    /** Empties the token, closes the chat connection, resets the session and chat stores. */
    clearAllStore(): void {
      setToken('')
      socketClose()
      this.$reset()
      resetChatStores()
      // Nothing of the session stays on the device: neither its data nor its notifications.
      void forgetLastKnown()
      // Neither of these two clean-ups is awaited, so clearAllStore returns while both may still
      // be running.
      void endBrowserSubscription()
    },

    async clearAndBackHome(message = '退出成功'): Promise<void> {
      this.clearAllStore()
      await reLaunch(SIGN_IN_PAGE)
      platform.ui.toast({ title: message, duration: 1000 })
    },

    async loginOut(): Promise<void> {
      platform.ui.showLoading({ title: '正在退出...', mask: true })
      await removePushSubscription()
      try {
        await oauth.logout()
      } catch (err) {
        console.error('调用退出接口异常:', describeError(err))
      }
      // Reached also when the logout call threw: the session on the device ends whatever the
      // server answered.
      await this.clearAndBackHome('退出成功')
      platform.ui.hideLoading()
    },

    async cancelAccount(): Promise<void> {
      platform.ui.showLoading({ title: '正在注销...', mask: true })
      try {
        await removePushSubscription({ keepBrowser: true })
        const res = await oauth.cancelAccount()
        // Sends a refusal into the catch below, so that a refused cancellation leaves the token,
        // the user and the chat stores as they were.
        if (res.code !== 200) throw res
        this.clearAllStore()
        await reLaunch(SIGN_IN_PAGE)
        platform.ui.toast({ title: '注销成功', duration: 1000 })
      } catch (err) {
        console.error('注销失败', err)
        platform.ui.toast({ title: '注销失败，请重试！' })
      } finally {
        platform.ui.hideLoading()
      }
    },

    /** Resolves with the switch answer on success, with nothing otherwise; never rejects. */
    async switchAccount({ bindingId }: { bindingId: string }) {
      try {
        // The subscription belongs to the account set being left; the root subscribes anew after the switch.
        await removePushSubscription({ keepBrowser: true })
        const res = await oauth.switchSource(bindingId)
        if (res.code !== 200 || !res.data) return undefined
        // The token goes in before the user is read, so that the read is made for the account set
        // just entered.
        setToken(res.data.token)
        const current = await oauth.getCurrentUser()
        if (current.code === 200 && current.data) this.user = current.data.userInfo
        return res
      } catch (err) {
        console.error('切换账套失败', err)
        return undefined
      }
    },
  },
  persist: true,
})

export type LoginStore = ReturnType<typeof useLoginStore>
