/*
 * Holds the state of the flow form page and carries out its button actions. A button code enters
 * through the throttled btnChange and either opens a dialog or starts an action that talks to the
 * API, using the form and steps handles when they are mounted. Saving and withdrawing end in a
 * delayed goBack, and those timers share one set so that they end with the scope. loadRecord has
 * to run before a resubmit, because the values it puts into canEditFormData are what the new
 * request starts from.
 */
import { computed, onScopeDispose, ref, type Ref } from 'vue'
import { platform } from '../../../../platform'
import { goBack, routeTo } from '../../../../common/router'
import { toast } from '../../../../common/helper'
import { pressFlow, withdrawFlow, type NodeAddUser } from '../../../../api/workflow'
import { createModelRecord, getModelRecord, updateModelRecord, type SaveBody } from '../../../../api/visualdev'
import { throttle } from '../throttle'
import { formReadOnly, pageTitle, parseObject, reloadKey, resubmitUrl, statusImage, type FormSetting } from './formPage'

/** What the page asks of the form renderer. */
export interface FormHandle {
  formData: Record<string, any>
  submitForm(): Promise<Record<string, any>>
}

/** What the page asks of the flow steps panel. */
export interface StepsHandle {
  verifyNodeUser(): boolean
  getNodeAddUser(): NodeAddUser[]
}

export interface UseFormOptions {
  setting: Ref<FormSetting>
  form: Ref<FormHandle | null | undefined>
  steps: Ref<StepsHandle | null | undefined>
  /** The form's name once its schema is loaded. */
  formName?: Ref<string>
}

export const ACTION_WAIT_MS = 500
const BACK_AFTER_SAVE_MS = 1000

/** Page settings, the read-only rule, the stamp, the dialog switches and the action dispatcher. */
export function useForm({ setting, form, steps, formName }: UseFormOptions) {
  const readOnly = computed(() => formReadOnly(setting.value))
  const stamp = computed(() => statusImage(setting.value.flowStatus))
  const title = computed(() => pageTitle(readOnly.value, setting.value.id, formName?.value))
  /** The record's stored values, as approve, reject and resubmit send them on. */
  const canEditFormData = ref<Record<string, any>>({})

  const chartShow = ref(false)
  const agreeShow = ref(false)
  const rejectShow = ref(false)
  const signShow = ref(false)
  const transferShow = ref(false)

  // Holds pending runs only: a timer takes itself out when it fires, and the rest are cleared when
  // the scope is disposed.
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const later = (ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer)
      run()
    }, ms)
    timers.add(timer)
  }

  async function loadRecord(): Promise<void> {
    const { modelId, id } = setting.value
    // A new record has no id and nothing stored, so canEditFormData keeps its empty object.
    if (!id) return
    try {
      const res = await getModelRecord(modelId, id)
      if (res.data?.data) canEditFormData.value = parseObject(res.data.data)
    } catch (err) {
      console.log('获取记录数据失败', err)
    }
  }

  // Status 1 stores a draft and 0 submits; an id chooses update over create. A failure is logged
  // and the page stays open, since goBack is scheduled only after a successful answer.
  async function save(status: 0 | 1, values: Record<string, any>): Promise<void> {
    const { modelId, id, webType, resubmitOf } = setting.value
    // resubmitOf goes along only when creating; with an id the body names the existing record
    // instead. customize is JSON text for webType '3', '[]' when the steps panel is absent, and ''
    // for other kinds.
    const body: SaveBody = {
      data: JSON.stringify(values),
      ...(id ? { id } : {}),
      ...(!id && resubmitOf ? { resubmitOf } : {}),
      flowId: modelId,
      status,
      customize: webType === '3' ? JSON.stringify(steps.value?.getNodeAddUser() ?? []) : '',
    }
    try {
      const res = id ? await updateModelRecord(modelId, id, body) : await createModelRecord(modelId, body)
      toast(res.msg, 'success')
      later(BACK_AFTER_SAVE_MS, () => void goBack())
    } catch (err) {
      console.log('保存失败', err)
    }
  }

  function saveDraft() {
    // A read-only page has no editable form to save from.
    if (!form.value) return
    // Takes the values as they stand, without submitForm, so a draft can be kept while entries are
    // still missing.
    void save(1, { ...form.value.formData })
  }

  async function submit() {
    if (!form.value) return
    // Approvers are checked before the form, so a missing choice ends the submit before submitForm
    // is called.
    if (setting.value.webType === '3' && steps.value && !steps.value.verifyNodeUser()) return toast('请选择自定义审批人')
    let values: Record<string, any>
    try {
      values = await form.value.submitForm()
    } catch {
      // The form has shown what is missing.
      return
    }
    await save(0, values)
  }

  function resubmit() {
    const { modelId, webType, id } = setting.value
    // Stored before the route changes, because the opened page reads this key when it loads with
    // reload set, webType '3' and no id.
    platform.storage.set(reloadKey(modelId), JSON.stringify(canEditFormData.value))
    void routeTo(resubmitUrl(modelId, webType, id))
  }

  async function urge() {
    if (!(await platform.ui.modal({ title: '催办', content: '确定催办吗？' }))) return
    try {
      const res = await pressFlow(setting.value.id ?? '')
      toast(res.msg, 'success', 1000)
    } catch (err) {
      console.log('催办失败', err)
    }
  }

  async function withdraw() {
    if (!(await platform.ui.modal({ title: '撤回申请', content: '确定撤回申请吗？' }))) return
    try {
      const res = await withdrawFlow(setting.value.id ?? '')
      toast(res.msg, 'success', 1000)
      later(1000, () => void goBack())
    } catch (err) {
      console.log('撤回失败', err)
    }
  }

  // String() lets 7 and '7' choose the same action; a code without a case does nothing.
  function dispatch(code: string | number) {
    switch (String(code)) {
      case '1':
        return void goBack()
      case '2':
        return void (chartShow.value = true)
      case '3':
        return void urge()
      case '4':
        return void withdraw()
      case '5':
        return resubmit()
      case '6':
        return saveDraft()
      case '7':
        return void submit()
      case '8':
        return void (transferShow.value = true)
      case '9':
        return void (signShow.value = true)
      case '10':
        return void (agreeShow.value = true)
      case '11':
        return void (rejectShow.value = true)
    }
  }

  const btnChange = throttle(dispatch, ACTION_WAIT_MS)

  // Without this, a goBack still waiting after a save could run once the user has already left,
  // and close a different page.
  onScopeDispose(() => {
    btnChange.cancel()
    for (const timer of timers) clearTimeout(timer)
  })

  return { readOnly, stamp, title, canEditFormData, chartShow, agreeShow, rejectShow, signShow, transferShow, loadRecord, btnChange }
}
