/*
 * Adds an account set by its authorisation code and switches to it at once. The binding request
 * returns the id that the switch needs, and the workbench opens only when the switch reports
 * success.
 */
import { reactive, ref } from 'vue'
import type { FormInstance } from 'vant'
import { bindingSource } from '../../../../api/oauth'
import { switchAccountSet } from '../../../../app/session'
import { routeTo, WORKBENCH_PAGE } from '../../../../common/router'
import { toast } from '../../../../common/helper'
import { passesValidation } from '../../../../common/form'
import { errorMessage } from '../../../../utils/errorMessage'

/**
 * Exported because the WeChat binding form checks the same field.
 */
export const sourceCodeRules = [{ required: true, message: '请填写授权码' }]

export function useAddBook() {
  const sign = reactive({ sourceCode: '' })
  const rules = { sourceCode: sourceCodeRules }
  const uFormRef = ref<FormInstance>()
  const load = ref(false)

  async function handleAdd() {
    if (!(await passesValidation(uFormRef.value, () => toast('校验失败')))) return
    load.value = true
    try {
      // Trimmed only for the request; the field keeps what was typed.
      const res = await bindingSource(sign.sourceCode.trim())
      if (res.code === 200 && res.data) {
        if (await switchAccountSet(res.data.bindingId)) await routeTo(WORKBENCH_PAGE)
      }
    } catch (err) {
      console.error('添加并切换账套失败:', err)
      toast(errorMessage(err, '添加并切换账套失败'))
    } finally {
      // Runs after success, refusal and error alike, so the loading flag cannot stay set.
      load.value = false
    }
  }

  return { sign, rules, uFormRef, load, handleAdd }
}
