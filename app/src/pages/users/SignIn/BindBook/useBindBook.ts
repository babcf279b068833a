import { reactive, ref } from 'vue'
import type { FormInstance } from 'vant'
import { platform } from '../../../../platform'
import { bindingSourceByWechat, getCurrentUser, loginByWechat } from '../../../../api/oauth'
import { useLoginStore } from '../../../../store/useLoginStore'
import { setToken } from '../../../../utils/request'
import { enterApp } from '../../../../app/enterApp'
import { toast } from '../../../../common/helper'
import { sourceCodeRules } from '../AddBook/useAddBook'
import { passesValidation } from '../../../../common/form'

/** Signs in with the one-time code of a WeChat bind; ends with a stored token and user record. */
export async function loginWithWx(verifyCode: string, bindingId: string): Promise<boolean> {
  const res = await loginByWechat({ verifyCode, bindingId })
  if (res.code !== 200 || !res.data?.token) return false
  setToken(res.data.token)
  const current = await getCurrentUser()
  if (current.code === 200 && current.data) useLoginStore().user = current.data.userInfo
  platform.events.emit('loginSuccess', res.data)
  return true
}

export function useBindBook() {
  const sign = reactive({ sourceCode: '', verifyCode: '', realName: '', phone: '' })
  const rules = {
    sourceCode: sourceCodeRules,
    realName: [{ required: true, message: '请填写真实姓名' }],
    phone: [{ required: true, message: '请填写手机号码' }],
  }
  const uFormRef = ref<FormInstance>()
  const load = ref(false)

  async function handleAdd() {
    if (!(await passesValidation(uFormRef.value, () => toast('校验失败')))) return
    load.value = true
    try {
      const res = await bindingSourceByWechat({ ...sign })
      if (res.code === 200 && res.data) {
        if (await loginWithWx(res.data.verifyCode, res.data.bindingId)) await enterApp()
      }
    } catch (err) {
      console.error('绑定账套失败', err)
    } finally {
      load.value = false
    }
  }

  return { sign, rules, uFormRef, load, handleAdd }
}
