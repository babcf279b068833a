/*
 * Holds the state and actions of an upload field: the entries to show, the files on their way up,
 * and whether more may be added. `add` picks files, uploads them side by side and reports the old
 * entries plus the new ones, while `remove` reports the list without one address. The entries are
 * never changed here; the host gets a new list through `report` and has to pass it back in as
 * `value` before `shown` and `canAdd` follow.
 */
import { computed, ref, type MaybeRefOrGetter, toValue } from 'vue'
import { platform, isPlatformError } from '../../platform'
import type { PickedFile } from '../../platform/media'
import { getToken } from '../../utils/request'
import { useDevLopStore } from '../../store/useDevLopStore'
import { toast } from '../../common/helper'
import { withAbsoluteUrls, type FileEntry, type UploadAccept } from './fileEntries'

export interface FileUploaderOptions {
  value: MaybeRefOrGetter<FileEntry[]>
  /** Most files held; default 1. */
  limit: MaybeRefOrGetter<number>
  accept: MaybeRefOrGetter<UploadAccept>
  disabled: MaybeRefOrGetter<boolean>
  /** The value-changed notification. */
  report: (entries: FileEntry[]) => void
}

/** A file of the batch on its way up. */
export interface PendingUpload {
  key: number
  name: string
  percent: number
}

/**
 * `uploadOne` answers with this instead of rejecting; the reason decides later whether the user
 * sees a toast.
 */
type Outcome = { ok: true; entry: FileEntry } | { ok: false; reason: 'transfer' | 'unreadable' | 'refused' }

const ENDPOINTS: Record<UploadAccept, string> = { image: '/api/file/Uploader/annexpic', file: '/api/file/Uploader/annex' }

/**
 * Shared by all upload fields on the page, so a key is not reused between batches or fields.
 */
let nextKey = 1

export function useFileUploader(opts: FileUploaderOptions) {
  // Read once, as the control is made: the uploads of its lifetime carry this session's token.
  const token = getToken()
  const apiUrl = () => useDevLopStore().getConfig('apiUrl')
  const shown = computed(() => withAbsoluteUrls(toValue(opts.value), apiUrl()))
  // Zero, a negative or a non-numeric limit becomes 1; the text "3" counts as 3.
  const limit = computed(() => Math.max(1, Number(toValue(opts.limit)) || 1))
  const canAdd = computed(() => !toValue(opts.disabled) && shown.value.length < limit.value)
  const pending = ref<PendingUpload[]>([])

  async function uploadOne(file: PickedFile, accept: UploadAccept): Promise<Outcome> {
    const item = { key: nextKey++, name: file.name, percent: 0 }
    pending.value = [...pending.value, item]
    const progress = (percent: number) => {
      // The entry is looked up through the ref because writing to the plain `item` would not
      // trigger a render. A progress event arriving after the batch was cleared finds nothing and
      // is ignored.
      const found = pending.value.find((p) => p.key === item.key)
      if (found) found.percent = percent
    }
    try {
      // Caught below, so a file without a path ends as a `transfer` failure like a broken upload.
      if (!file.path) throw new Error('请选择文件')
      const reply = await platform.transfer.upload({
        url: apiUrl() + ENDPOINTS[accept],
        file,
        name: 'file',
        headers: { Authorization: token },
        onProgress: (p) => progress(p.percent),
      })
      let body: { code?: number; data?: { url?: string; name?: string } }
      try {
        body = JSON.parse(reply.data)
      } catch {
        return { ok: false, reason: 'unreadable' }
      }
      // Covers a body of `null` as well, which is valid JSON.
      if (!body || body.code !== 200) return { ok: false, reason: 'refused' }
      progress(100)
      return { ok: true, entry: { url: String(body.data?.url ?? ''), fileId: String(body.data?.name ?? ''), name: file.name } }
    } catch (err) {
      console.error('上传失败', isPlatformError(err) ? err.code : err)
      return { ok: false, reason: 'transfer' }
    }
  }

  async function add(): Promise<void> {
    if (!canAdd.value) return
    const accept = toValue(opts.accept)
    // Only the free places are offered: limit 3 with 1 shown asks for 2.
    const count = limit.value - shown.value.length
    let picked: PickedFile[]
    try {
      picked = accept === 'image' ? await platform.media.chooseImage({ count }) : await platform.media.chooseFile({ count })
    } catch (err) {
      // Backing out of the picker is an ordinary end and is not logged.
      if (!isPlatformError(err) || err.code !== 'cancelled') console.error('选择文件失败', err)
      return
    }
    if (!picked.length) return
    if (picked.length > limit.value) toast(`上传文件不能超过${limit.value}个`)
    platform.ui.showLoading({ title: '上传中', mask: true })
    const before = shown.value
    let outcomes: Outcome[]
    try {
      // Since failures come back as values, this waits for every file; the loading mask and the
      // pending list stay until the last one is done.
      outcomes = await Promise.all(picked.map((file) => uploadOne(file, accept)))
    } finally {
      platform.ui.hideLoading()
      pending.value = []
    }
    // If every failure is a refusal, no toast is raised here; one transfer or unreadable failure
    // is enough for it.
    const failed = outcomes.filter((o): o is Extract<Outcome, { ok: false }> => !o.ok)
    // All or nothing: a half-added batch would leave the user guessing which files made it.
    if (!failed.length) opts.report([...before, ...outcomes.map((o) => (o as Extract<Outcome, { ok: true }>).entry)])
    else if (failed.some((f) => f.reason !== 'refused')) toast('上传失败')
  }

  async function remove(entry: FileEntry): Promise<void> {
    if (toValue(opts.disabled)) return
    const confirmed = await platform.ui.modal({ title: '提示', content: '您确定要删除此项吗？' })
    if (!confirmed) return
    // Compared by absolute address, so duplicates of the same file leave together.
    opts.report(shown.value.filter((e) => e.url !== entry.url))
    toast('移除成功')
  }

  return { shown, pending, canAdd, limit, add, remove }
}
