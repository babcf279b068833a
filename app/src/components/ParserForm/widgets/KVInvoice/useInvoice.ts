/*
 * Keeps a form field's list of invoices and the grid of cells that shows it in step. The records
 * live in the form data; the cells are derived from them and also carry text being typed and the
 * picker state. Edits change a cell at once and its record either at once or after a pause. A new
 * invoice passes through picking, the file kind check, upload, recognition and the duplicate check
 * before it joins the list, and a failure at any stage leaves the list as it was.
 */
import { onScopeDispose, ref, shallowRef, toValue, watch, type MaybeRefOrGetter } from 'vue'
import { platform, isPlatformError } from '../../../../platform'
import type { PickedFile } from '../../../../platform/media'
import { recogniseVatInvoice } from '../../../../api/common'
import { getToken } from '../../../../utils/request'
import { useDevLopStore } from '../../../../store/useDevLopStore'
import { toast } from '../../../../common/helper'
import { readPath, writePath } from '../../paths'
import { useLayout } from '../../useLayout'
import type { FormDataHolder, ParserFormContext } from '../../types'
import { ALLOWED_EXTENSIONS, INVOICE_REPEATED, cellsOf, extensionRefusal, holdsInvoice, invoiceDateText, type InvoiceCell, type InvoiceColumn, type InvoiceRecord } from './invoiceCells'
import { errorMessage } from '../../../../utils/errorMessage'

/** Corrections are written into the record this long after the last keystroke in that input. */
export const WRITE_BACK_MS = 800

/**
 * The `MaybeRefOrGetter` members are read with `toValue` at each use, so a caller can pass a
 * getter and later calls see its current value.
 */
export interface InvoiceOptions {
  formData: FormDataHolder
  parserForm: ParserFormContext
  vModel: MaybeRefOrGetter<string>
  columns: MaybeRefOrGetter<InvoiceColumn[]>
  editable: MaybeRefOrGetter<boolean>
}

/** The invoice list of a form: records held in the form data, their cells, corrections, uploads. */
export function useInvoice(opts: InvoiceOptions) {
  // Shallow, because this array is the list in the form data and only its replacement matters
  // here. `cells` is deep, so setting `formattedValue` or `showDate` on one cell redraws it.
  const records = shallowRef<InvoiceRecord[]>([])
  const cells = ref<InvoiceCell[][]>([])
  const layout = useLayout(opts.parserForm, opts.formData)

  /** The field's list in the form data; one is started there when there is none. */
  function list(): InvoiceRecord[] {
    const path = toValue(opts.vModel)
    const held = readPath(opts.formData.value, path)
    if (Array.isArray(held)) return held as InvoiceRecord[]
    writePath(opts.formData.value, path, [])
    // Read back instead of returning a local array, so that what `add` pushes lands in the list
    // the form data holds.
    return readPath(opts.formData.value, path) as InvoiceRecord[]
  }

  const rebuild = () => {
    // A field without a list shows as empty and nothing is written for it; only `add` starts one,
    // through `list`.
    const held = readPath(opts.formData.value, toValue(opts.vModel))
    records.value = Array.isArray(held) ? (held as InvoiceRecord[]) : []
    cells.value = records.value.map((r) => cellsOf(r, toValue(opts.columns), toValue(opts.editable)))
  }
  // Edits made inside a record are not among these sources, so `correct` and `pickDate` update
  // their cell themselves. `immediate` fills the cells during setup.
  watch(() => [opts.formData.value, toValue(opts.columns), toValue(opts.editable)], rebuild, { immediate: true })

  // One timer per input: quick edits of several inputs are all kept.
  const timers = new Map<string, ReturnType<typeof setTimeout>>()
  function correct(index: number, cell: InvoiceCell, text: string) {
    cell.formattedValue = text
    const record = records.value[index]
    if (!record) return
    // Row and column together, so typing in one input does not cancel the waiting write of
    // another.
    const key = `${index}:${cell.columnKey}`
    clearTimeout(timers.get(key))
    timers.set(
      key,
      setTimeout(() => {
        // Each keystroke restarts the wait: typing at 0, 300 and 600 ms gives one write, at 1400
        // ms, with the last text. The record was looked up at the keystroke, not when the timer
        // fires.
        timers.delete(key)
        record[cell.columnKey] = text
      }, WRITE_BACK_MS),
    )
  }
  // Waiting writes are cancelled, so no record changes after the owning scope has ended.
  onScopeDispose(() => timers.forEach((t) => clearTimeout(t)))

  function pickDate(index: number, cell: InvoiceCell, date: Date) {
    const text = invoiceDateText(date)
    const record = records.value[index]
    // The record gets the date as text, while `rawValue` takes the time in ms that the picker
    // starts from.
    if (record) record[cell.columnKey] = text
    cell.rawValue = date.getTime()
    cell.formattedValue = text
    cell.showDate = false
  }

  function remove(index: number) {
    // The colon in the prefix keeps row 1 from matching the keys of row 10.
    for (const key of [...timers.keys()]) if (key.startsWith(`${index}:`)) clearTimeout(timers.get(key)), timers.delete(key)
    layout.clearFormData(`${toValue(opts.vModel)}.${index}`)
  }

  // Gives the stored file's name, or null when the transfer fails, the reply is not JSON or it
  // carries no name. The caller has one case to handle, and the loading mask is lifted either way.
  async function upload(file: PickedFile): Promise<string | null> {
    const apiUrl = useDevLopStore().getConfig('apiUrl')
    platform.ui.showLoading({ title: '上传中', mask: true })
    try {
      const reply = await platform.transfer.upload({
        url: `${apiUrl}/api/file/Uploader/annexpic`,
        file,
        name: 'file',
        headers: { Authorization: getToken() },
      })
      const body = JSON.parse(reply.data) as { data?: { name?: string } }
      return body?.data?.name ? String(body.data.name) : null
    } catch (err) {
      console.error('发票上传失败', err)
      return null
    } finally {
      platform.ui.hideLoading()
    }
  }

  async function add() {
    let picked: PickedFile[]
    try {
      picked = await platform.media.chooseImage({ count: 1, sourceType: ['album', 'camera'], extensions: [...ALLOWED_EXTENSIONS] })
    } catch (err) {
      // Closing the chooser is not an error, so a cancelled pick ends without a message.
      if (!isPlatformError(err) || err.code !== 'cancelled') toast('选择文件失败')
      return
    }
    const file = picked[0]
    if (!file) return
    // Checked before the upload, so a refused kind costs no transfer. The path stands in when the
    // file has no name.
    const refusal = extensionRefusal(file.name || file.path)
    if (refusal) return toast(refusal, 'none', 3000)
    const fileName = await upload(file)
    if (!fileName) return toast('文件上传失败')
    try {
      const res = await recogniseVatInvoice(fileName)
      // One invoice is claimed once per form.
      if (holdsInvoice(opts.formData.value, res.data ?? {})) return toast(INVOICE_REPEATED, 'none', 3000)
      // Built after the duplicate check, which would otherwise find the new record itself.
      // Recognised members are spread last and win over `invoiceFile` if they carry one; an empty
      // result leaves a record with the file alone.
      const record: InvoiceRecord = { invoiceFile: fileName, ...(res.data ?? {}) }
      const held = list()
      held.push(record)
      const stored = held[held.length - 1] as InvoiceRecord
      // When the list was only just started, `records` still points at a separate empty array, and
      // `correct` would find no record there.
      records.value = held
      // Only the new row is built. A full rebuild would read the other rows from their records and
      // lose text still waiting to be written.
      cells.value = [...cells.value, cellsOf(stored, toValue(opts.columns), toValue(opts.editable))]
      toast('发票识别成功')
    } catch (err) {
      toast(errorMessage(err, '发票识别失败'))
    }
  }

  const pictureUrl = (fileName: unknown) => `${useDevLopStore().getConfig('apiUrl')}/api/file/Image/annex/${String(fileName ?? '')}`

  return { records, cells, correct, pickDate, remove, add, pictureUrl }
}
