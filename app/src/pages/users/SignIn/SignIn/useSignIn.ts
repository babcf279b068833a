import { reactive, ref } from 'vue'
import md5 from 'blueimp-md5'
import type { FormInstance, FieldRule } from 'vant'
import { platform } from '../../../../platform'
import { Global } from '../../../../config'
import { useDevLopStore } from '../../../../store/useDevLopStore'
import { useGlobalConfigStore } from '../../../../store/useGlobalConfigStore'
import { useLoginStore } from '../../../../store/useLoginStore'
import { setToken, type Envelope } from '../../../../utils/request'
import { socketStart } from '../../../../utils/socket'
import { enterApp } from '../../../../app/enterApp'
import { toast } from '../../../../common/helper'
import { passesValidation } from '../../../../common/form'
import { errorMessage } from '../../../../utils/errorMessage'

/** The password leaves the device only as its lower-case hexadecimal MD5 digest. */
export const encodePassword = (typed: string): string => md5(typed)

export const signInRules = {
  account: [{ required: true, message: '请填写账号' }],
  password: [{ required: true, message: '请填写密码' }],
  auth: [{ required: true, message: '请填写授权码' }],
  agree: [{ validator: (value: unknown) => value === true, message: '请阅读并勾选协议', trigger: 'onChange' }],
} satisfies Record<string, FieldRule[]>

/** The toast after a failed validation: every failed rule's message, one per line. */
export function validationToastText(errors: unknown): string {
  if (!Array.isArray(errors)) return '校验失败'
  return errors.map((e: { message?: string }) => e?.message ?? '').join('\r\n')
}


export function useSignIn() {
  const sign = reactive({ account: '', password: '', auth: '', agree: false })
  const load = ref(false)
  const uFormRef = ref<FormInstance>()

  /** Fills the form from the remembered values; the box always starts unticked. */
  async function restoreRemembered() {
    sign.account = platform.storage.get(Global.keys.account) ?? ''
    sign.auth = platform.storage.get(Global.keys.auth) ?? ''
    sign.agree = false
    sign.password = (await platform.secureStorage.get(Global.keys.password).catch(() => null)) ?? ''
  }

  async function remember() {
    platform.storage.set(Global.keys.account, sign.account)
    platform.storage.set(Global.keys.auth, sign.auth)
    await platform.secureStorage.set(Global.keys.password, sign.password).catch((err) => console.error('保存密码失败', err))
  }

  async function defaultLogin() {
    if (!(await passesValidation(uFormRef.value, (errors) => toast(validationToastText(errors))))) return
    load.value = true
    platform.ui.showLoading({ title: '加载中...', mask: true })
    try {
      const clientId = await platform.push.clientId().catch(() => '')
      let res
      try {
        res = await platform.http.request<Envelope<{ token: string }>>({
          url: useDevLopStore().getConfig('apiUrl') + '/api/oauth/wechatOa/loginByAccount',
          method: 'POST',
          headers: { 'Content-Type': 'application/json', clientId },
          data: { sourceCode: sign.auth.trim(), account: sign.account.trim(), password: encodePassword(sign.password) },
        })
      } catch (err) {
        platform.ui.hideLoading()
        toast(errorMessage(err))
        return
      }
      platform.ui.hideLoading()
      const body = res.data
      if (!body || typeof body !== 'object' || body.code !== 200 || !body.data?.token) {
        toast(errorMessage({ data: body }, '登录失败'))
        return
      }
      setToken(body.data.token)
      await remember()
      await useLoginStore().getUserInfo()
      await enterApp()
      await useGlobalConfigStore().getGlobalConfig()
      socketStart()
      toast('登录成功')
      platform.events.emit('loginSuccess', body.data)
    } catch (err) {
      platform.ui.hideLoading()
      toast(errorMessage(err))
    } finally {
      load.value = false
    }
  }

  return { sign, rules: signInRules, load, uFormRef, defaultLogin, restoreRemembered }
}
