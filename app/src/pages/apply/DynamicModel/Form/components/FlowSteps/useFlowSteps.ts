/*
 * Keeps the state of the flow steps panel: it loads either the route to launch or the result of a
 * running flow, and lets people be added to or removed from the route's nodes. Picking takes two
 * steps, `openPicker` noting the list and `onPicked` filling it. The check and the save data are
 * computed from the nodes as edited so far.
 */
import { ref, watch } from 'vue'
import { platform } from '../../../../../../platform'
import { toast } from '../../../../../../common/helper'
import { useDevLopStore } from '../../../../../../store/useDevLopStore'
import { getFlowNodeResult, getFlowNodeWait, type NodeUser, type ResultNode } from '../../../../../../api/workflow'
import type { UserSelectResult } from '../../../../../../components/UserSelect'
import type { FormSetting } from '../../formPage'
import { addPicked, getNodeAddUser, toStepNodes, verifyNodeUser, type Attachment, type StepNode } from './flowSteps'

/** Which list of which node the open picker adds to. */
type PickTarget = { node: StepNode; list: 'assignUsers' | 'circulateUsers' }

/** The flow steps panel: the route to launch (editable) or the flow's story (read-only). */
export function useFlowSteps(options: { setting: () => Pick<FormSetting, 'modelId' | 'id' | 'taskId'>; readOnly: () => boolean }) {
  const nodes = ref<StepNode[]>([])
  const results = ref<ResultNode[]>([])
  const pickerShow = ref(false)
  const preview = ref({ show: false, images: [] as string[], start: 0 })
  // Not a ref, since it is only read when the picker answers.
  let target: PickTarget | null = null
  const apiUrl = () => useDevLopStore().getConfig('apiUrl')

  async function load() {
    const { modelId, id, taskId } = options.setting()
    try {
      if (options.readOnly()) {
        const res = await getFlowNodeResult(id || taskId || '')
        results.value = res.data ?? []
      } else {
        const res = await getFlowNodeWait(modelId)
        // `toStepNodes` copies the people lists, so later edits leave the response's arrays alone.
        nodes.value = toStepNodes(res.data ?? [])
      }
    } catch (err) {
      // The former nodes stay.
      console.log('获取流程节点失败', err)
    }
  }

  // `immediate` makes the first load; afterwards only a change of `readOnly` triggers one here, so
  // a changed setting needs a call to `load`.
  watch(options.readOnly, () => void load(), { immediate: true })

  function openPicker(node: StepNode, list: PickTarget['list']) {
    target = { node, list }
    pickerShow.value = true
  }

  function onPicked(result: UserSelectResult) {
    // The node's own list grows in place, and people already on it are skipped.
    if (target) addPicked(target.node[target.list], result.value)
    target = null
    pickerShow.value = false
  }

  function remove(list: NodeUser[], userId: string) {
    const index = list.findIndex((u) => u.userId === userId)
    // Without the guard an unknown id would give -1, and `splice(-1, 1)` would drop the last
    // person.
    if (index >= 0) list.splice(index, 1)
  }

  function openPreview(images: string[], start: number) {
    preview.value = { show: true, images, start }
  }

  async function download(file: Attachment) {
    try {
      const res = await platform.http.download(file.url)
      await platform.files.save(res, file.name)
      // Reached only after both the download and the save succeeded.
      toast('下载成功')
    } catch (err) {
      console.log('下载失败', err)
    }
  }

  return {
    nodes,
    results,
    pickerShow,
    preview,
    apiUrl,
    load,
    openPicker,
    onPicked,
    remove,
    openPreview,
    download,
    verifyNodeUser: () => verifyNodeUser(nodes.value),
    getNodeAddUser: () => getNodeAddUser(nodes.value),
  }
}
