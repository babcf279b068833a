/*
 * Loads and saves the form of a model without an approval flow. load stores the query in
 * `setting`, then fetches the configuration and, when there is an id, the record whose values are
 * merged into the schema. Button taps pass through a throttle to act, which asks the parser for
 * validated values and hands them to save. save reads the same `setting`, so load has to run
 * before a submit. Both timers, the throttle window and the delayed leave, end with the owning
 * scope.
 */
import { onScopeDispose, ref, shallowRef, type Ref } from 'vue'
import { setPageTitle, type PageQuery } from '../../../../platform/runtime'
import { createModelRecord, getModelRecord, getModelConfig, updateModelRecord, type SaveBody } from '../../../../api/visualdev'
import { goBack, routeTo, WORKBENCH_PAGE } from '../../../../common/router'
import { toast } from '../../../../common/helper'
import type { FormConf, ParserFormExposed } from '../../../../components/ParserForm'
import { mergeSchema, pageTitle, parseObject } from '../Form/formPage'
import { throttle } from '../throttle'

/** Pause between the success message of a save and leaving the page. */
export const LEAVE_DELAY_MS = 1000
export const ACTION_THROTTLE_MS = 500

export interface FormSettings {
  modelId: string
  webType: string
  /**
   * Empty for a new record; this alone decides between create and update.
   */
  id: string
}

/** Kinds that this page loads: a form ("1") and a list's record ("2"). */
const isNoFlowKind = (webType: string) => webType === '1' || webType === '2'

/** The form of a model without a flow: load, "返回" (1) and "提交" (6). */
export function useForm(opts: { parser: Ref<ParserFormExposed | undefined> }) {
  const setting = ref<FormSettings>({ modelId: '', webType: '', id: '' })
  const formConf = shallowRef<FormConf>({ fields: [] })
  const formData = shallowRef<Record<string, unknown>>({})
  const showActions = ref(false)
  let leaveTimer: ReturnType<typeof setTimeout> | null = null

  async function load(query: PageQuery) {
    setting.value = { modelId: query.modelId ?? '', webType: query.webType ?? '', id: query.id ?? '' }
    setPageTitle(pageTitle(false, setting.value.id))
    showActions.value = isNoFlowKind(setting.value.webType)
    if (!showActions.value) return
    // Copied before the first await, so one load keeps using the same ids even if `setting` is
    // replaced meanwhile.
    const { modelId, id } = setting.value
    try {
      const config = await getModelConfig(modelId)
      if (config.data?.fullName) setPageTitle(pageTitle(false, id, config.data.fullName))
      const schema = parseObject(config.data?.formData) as FormConf
      if (!id) {
        formConf.value = schema
        return
      }
      // Nothing is assigned until the record has arrived, so a failed fetch never shows an
      // existing record as a blank form.
      const record = await getModelRecord(modelId, id)
      const values = parseObject(record.data?.data)
      formConf.value = mergeSchema(schema, values)
      formData.value = values
    } catch (err) {
      console.error('加载表单失败', err)
    }
  }

  async function save(values: Record<string, unknown>) {
    const { modelId, id, webType } = setting.value
    const body: SaveBody = { data: JSON.stringify(values), ...(id ? { id } : {}) }
    const res = id ? await updateModelRecord(modelId, id, body) : await createModelRecord(modelId, body)
    toast(res.msg, 'success')
    // Reached only when the request did not throw, so a rejected save stays on the page.
    leaveTimer = setTimeout(() => {
      leaveTimer = null
      void (webType === '2' ? goBack() : routeTo(WORKBENCH_PAGE))
    }, LEAVE_DELAY_MS)
  }

  async function act(code: number | string) {
    switch (Number(code)) {
      case 1:
        return goBack()
      case 6: {
        let values: Record<string, unknown>
        try {
          values = (await opts.parser.value?.submitForm()) ?? {}
        } catch {
          // A rejected submitForm ends the action before any request.
          return
        }
        try {
          await save(values)
        } catch (err) {
          console.error('保存失败', err)
        }
        return
      }
    }
  }

  const btnChange = throttle(act, ACTION_THROTTLE_MS)

  // Without this, a held tap or pending leave could still act after the page is gone.
  onScopeDispose(() => {
    btnChange.cancel()
    if (leaveTimer) clearTimeout(leaveTimer)
  })

  return { setting, formConf, formData, showActions, load, btnChange }
}
