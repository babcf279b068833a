import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'
import { uploadImFile, type FileRecord } from '../../common/uploadFile'

export type SendFile = (record: FileRecord, kind: 'file') => unknown

const carriesFiles = (event: DragEvent) => Array.from(event.dataTransfer?.types ?? []).includes('Files')

/**
 * Files dragged over the element show the upload overlay; the first dropped one is uploaded and
 * sent. The handlers are attached only while the element is mounted.
 */
export function useFileDrop(root: Ref<HTMLElement | null>, sendMsg: () => SendFile, keep: () => ((file: File) => unknown) | undefined = () => undefined) {
  const dragging = ref(false)
  // dragenter and dragleave fire for every child crossed; the overlay goes when the count is back to 0.
  let depth = 0

  function onEnter(event: DragEvent) {
    if (!carriesFiles(event)) return
    event.preventDefault()
    depth++
    dragging.value = true
  }
  function onOver(event: DragEvent) {
    if (!carriesFiles(event)) return
    // Without this the browser opens the dropped file in place of the app.
    event.preventDefault()
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy'
    dragging.value = true
  }
  function onLeave() {
    if (!dragging.value) return
    depth = Math.max(0, depth - 1)
    if (depth === 0) dragging.value = false
  }
  function onDrop(event: DragEvent) {
    event.preventDefault()
    depth = 0
    dragging.value = false
    const files = Array.from(event.dataTransfer?.files ?? [])
    console.log('获取到拖拽的文件：', files)
    const first = files[0]
    if (!first) return
    // With a keeper the file goes as it is (the outbox uploads it).
    const keeper = keep()
    if (keeper) return void keeper(first)
    void uploadImFile(first, first.name, first.size, (record) => sendMsg()(record, 'file'))
  }

  const handlers = { dragenter: onEnter, dragover: onOver, dragleave: onLeave, drop: onDrop } as const
  let attached: HTMLElement | null = null
  onMounted(() => {
    attached = root.value
    for (const [name, handler] of Object.entries(handlers)) attached?.addEventListener(name, handler as EventListener)
  })
  onBeforeUnmount(() => {
    for (const [name, handler] of Object.entries(handlers)) attached?.removeEventListener(name, handler as EventListener)
    attached = null
  })

  return { dragging }
}
