import { reactive, ref } from 'vue'
import type { FormInstance } from 'vant'
import { platform } from '../../../../platform'
import { bindingSource } from '../../../../api/oauth'
import { useLoginStore } from '../../../../store/useLoginStore'
import { routeTo, WORKBENCH_PAGE } from '../../../../common/router'
import { toast } from '../../../../common/helper'
import { SWITCH_SUCCESS_EVENT } from '../../../work/Company/useCompany'
import { passesValidation } from '../../../../common/form'
import { errorMessage } from '../../../../utils/errorMessage'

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
      const res = await bindingSource(sign.sourceCode.trim())
      if (res.code === 200 && res.data) {
        const switched = await useLoginStore().switchAccount({ bindingId: res.data.bindingId })
        if (switched?.code === 200) {
          platform.events.emit(SWITCH_SUCCESS_EVENT, switched)
          await routeTo(WORKBENCH_PAGE)
        }
      }
    } catch (err) {
      console.error('添加并切换账套失败:', err)
      toast(errorMessage(err, '添加并切换账套失败'))
    } finally {
      load.value = false
    }
  }

  return { sign, rules, uFormRef, load, handleAdd }
}
