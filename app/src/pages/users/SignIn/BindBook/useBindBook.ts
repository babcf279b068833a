/*
 * Binds a WeChat user to an account set and signs in with the result. The form's verifyCode goes
 * out with the binding request, and the reply brings another verifyCode and a bindingId, which
 * loginWithWx then uses.
 */
import { reactive, ref } from 'vue'
import type { FormInstance } from 'vant'
import { bindingSourceByWechat } from '../../../../api/oauth'
import { loginWithWx } from '../../../../app/session'
import { toast } from '../../../../common/helper'
import { sourceCodeRules } from '../AddBook/useAddBook'
import { passesValidation } from '../../../../common/form'

export { loginWithWx }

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
      // The spread sends a plain copy of the four fields instead of the reactive object.
      const res = await bindingSourceByWechat({ ...sign })
      if (res.code === 200 && res.data) {
        // Awaited inside the try, so the loading flag covers the sign-in as well as the binding.
        await loginWithWx(res.data.verifyCode, res.data.bindingId)
      }
    } catch (err) {
      // Only logged here; this handler raises a toast of its own just for failed validation.
      console.error('绑定账套失败', err)
    } finally {
      load.value = false
    }
  }

  return { sign, rules, uFormRef, load, handleAdd }
}
