import { ref } from 'vue'
import { platform } from '../../../../platform'
import { getFlowEngine, getTableDataInfo } from '../../../../api/workflow'
import { getModelConfig, getModelRecord } from '../../../../api/visualdev'
import { mergeSchema, parseObject, reloadKey, type FormSetting } from './formPage'

type Schema = { fields?: any[]; [member: string]: unknown }

/** The form schema and the record values of the page, loaded the way the model kind asks. */
export function useParserForm() {
  const formConf = ref<Schema>({})
  const formData = ref<Record<string, any>>({})
  /** Bumped when a load has put schema and values in place, so the form is built once with both. */
  const version = ref(0)
  /** Why the last load failed; null while it has not. */
  const error = ref<unknown>(null)
  /** The form's name, as the schema's answer gives it. */
  const formName = ref('')
  const named = <T extends { data: { fullName?: string } | null }>(res: T): T => {
    if (res.data?.fullName) formName.value = res.data.fullName
    return res
  }

  function show(schema: Schema, values: Record<string, any>, merge = true) {
    formConf.value = merge ? mergeSchema(schema, values) : schema
    formData.value = values
    version.value++
  }

  /** The schema of a configuration, and with an id the stored record's values merged into it. */
  async function fromConfig(config: Promise<{ data: { formData?: string; fullName?: string } | null }>, setting: FormSetting) {
    const schema = parseObject(named(await config).data?.formData)
    if (!setting.id) return show(schema, {})
    const record = await getModelRecord(setting.modelId, setting.id)
    show(schema, parseObject(record.data?.data))
  }

  /** Values stored by a resubmit, or none when missing or damaged (the damaged text is dropped). */
  function storedDraft(modelId: string): Record<string, any> {
    const key = reloadKey(modelId)
    const text = platform.storage.get(key)
    if (text) {
      try {
        const parsed: unknown = JSON.parse(text)
        if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as Record<string, any>
      } catch {
        // falls through: the key goes
      }
    }
    platform.storage.remove(key)
    return {}
  }

  async function load(setting: FormSetting): Promise<void> {
    const { modelId, id, webType, flowStatus } = setting
    error.value = null
    try {
      if (webType === '2') return await fromConfig(getModelConfig(modelId), setting)
      if (webType !== '3') return
      if (id && flowStatus === 'null') return await fromConfig(getFlowEngine(modelId), setting)
      if (id) {
        const res = named(await getTableDataInfo(modelId, id))
        const schema = parseObject(res.data?.formData)
        show(schema, res.data?.dataInfo ? parseObject(res.data.dataInfo.data) : {})
        return
      }
      const schema = parseObject(named(await getFlowEngine(modelId)).data?.formData)
      // A resubmit hands its values to the form as they are; the schema keeps its own defaults.
      show(schema, setting.reload ? storedDraft(modelId) : {}, false)
    } catch (err) {
      console.error('加载表单失败', err)
      error.value = err
    }
  }

  return { formConf, formData, version, formName, error, load }
}
