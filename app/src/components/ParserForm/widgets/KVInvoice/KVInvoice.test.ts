/*
 * Tests the invoice field from picking a file to the stored record, with the platform's picker,
 * upload, HTTP and toasts replaced by fakes. A picked file passes the extension check, is
 * uploaded, and is then sent for recognition under its stored name; only after that does a record
 * join the list. The remaining cases cover corrections typed into cells, deletion, and the reduced
 * displays. Results are read from the shared form data ref, because the field writes its list
 * there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { ref } from 'vue'
import { fakes, ok, pickedFile, toastTitles, uploadReply } from '../../../../test/fakes'
import { PlatformError } from '../../../../platform'
import KVInvoice from './KVInvoice.vue'
import { extensionRefusal, readInvoiceDate } from './invoiceCells'

const COLUMNS = [
  { fullName: '发票图片', enCode: 'invoiceFile' },
  { fullName: '发票号码', enCode: 'invoiceNum' },
  { fullName: '开票日期', enCode: 'invoiceDate' },
  { fullName: '金额', enCode: 'totalAmount' },
  { fullName: '税额', enCode: 'totalTax' },
]
/**
 * The number serves as both file name and invoice number, so a test can tell records apart by
 * either.
 */
const invoice = (n: string, extra: Record<string, unknown> = {}) => ({ invoiceFile: `${n}.png`, invoiceNum: n, invoiceDate: '2025年11月08日', totalAmount: '100.00', totalTax: '6.00', ...extra })

/**
 * Passing undefined leaves the key out of the form data altogether, which differs from an empty
 * list: the first upload then has to create the list. conf is spread last, so a test can override
 * settings such as hasEdit.
 */
function mountField(invoices: unknown[] | undefined, conf: Record<string, unknown> = {}, readOnly = false) {
  const formData = ref<Record<string, any>>(invoices ? { invoices } : {})
  const w = mount(KVInvoice, {
    props: { conf: { __vModel__: 'invoices', label: '发票', columnOptions: COLUMNS, hasEdit: true, ...conf }, modelValue: undefined, formData, parserForm: { rules: {}, hooks: {} }, readOnly },
    attachTo: document.body,
  })
  return { w, formData }
}
const titles = (w: ReturnType<typeof mountField>['w']) => w.findAll('.invoice__name').map((n) => n.text())

// One test switches to fake timers; restoring them here keeps later tests on real time even if
// that test fails midway.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('invoice field', () => {
  // The comparison ignores case, so PNG passes. A name without a dot has no extension to quote,
  // and the message simply leaves it out.
  it.each([
    ['IMG_2031.PNG', null],
    ['scan.pdf', null],
    ['IMG_2031.heic', '不支持heic格式，仅允许：jpg、jpeg、png、gif、bmp、webp、pdf'],
    ['noextension', '不支持格式，仅允许：jpg、jpeg、png、gif、bmp、webp、pdf'],
  ])('tests the extension of %s', (name, refusal) => {
    expect(extensionRefusal(name)).toBe(refusal)
  })

  it('refuses a heic picture for 3 seconds and uploads nothing', async () => {
    const fake = fakes()
    fake.pickResult = async () => [pickedFile('IMG_2031.heic')]
    const { w } = mountField([])
    await w.find('.invoice__add').trigger('click')
    await flushPromises()
    // The picker is already given the allowed extensions, but the fake returns a heic file anyway,
    // which shows that the field checks the result itself.
    expect(fake.picks[0]?.options).toMatchObject({ count: 1, extensions: ['jpg', 'jpeg', 'png', 'gif', 'bmp', 'webp', 'pdf'] })
    expect(fake.toasts).toEqual([{ title: '不支持heic格式，仅允许：jpg、jpeg、png、gif、bmp、webp、pdf', icon: 'none', duration: 3000 }])
    expect(fake.uploads).toEqual([])
  })

  it('uploads a picture, has it recognised and appends the record', async () => {
    const fake = fakes()
    fake.pickResult = async () => [pickedFile('IMG_2031.PNG')]
    fake.uploadResult = async () => uploadReply({ code: 200, msg: '', data: { name: 'f1.png', url: '/api/file/Image/annex/f1.png' } })
    fake.setHttp(() => ok({ code: 200, msg: '发票识别成功', data: { invoiceNum: '30716642', invoiceDate: '2025年11月08日', totalAmount: '1886.79' } }))
    const { w, formData } = mountField(undefined)
    await w.find('.invoice__add').trigger('click')
    await flushPromises()
    expect(fake.uploads[0]?.url).toBe('http://app.test/api/file/Uploader/annexpic')
    // Recognition must receive "f1.png", the name the upload reply gave, not the picked
    // "IMG_2031.PNG".
    expect([new URL(fake.requests[0]!.url).pathname, fake.requests[0]!.data]).toEqual(['/api/customdev/common/vatInvoice', { fileName: 'f1.png' }])
    // The record joins two replies: invoiceFile comes from the upload, the other values from
    // recognition.
    expect(formData.value.invoices).toEqual([{ invoiceFile: 'f1.png', invoiceNum: '30716642', invoiceDate: '2025年11月08日', totalAmount: '1886.79' }])
    expect(titles(w)).toEqual(['发票1'])
    expect(toastTitles(fake).at(-1)).toBe('发票识别成功')
  })

  it('refuses an invoice the form already holds and keeps the list as it was', async () => {
    const fake = fakes()
    fake.pickResult = async () => [pickedFile('again.png')]
    fake.uploadResult = async () => uploadReply({ code: 200, msg: '', data: { name: 'f2.png' } })
    fake.setHttp(() => ok({ code: 200, msg: '发票识别成功', data: { invoiceCode: '011', invoiceNum: '30716642', totalAmount: '1886.79' } }))
    // Code, number and amount equal the recognised ones while the file name differs, so a
    // duplicate must be found by the invoice's data and not by its file.
    const held = [{ invoiceFile: 'f1.png', invoiceCode: '011', invoiceNum: '30716642', totalAmount: '1886.79' }]
    // The field gets a clone, so a change it made to its records could not also alter the expected
    // value.
    const { w, formData } = mountField(structuredClone(held))
    await w.find('.invoice__add').trigger('click')
    await flushPromises()
    expect(formData.value.invoices).toEqual(held)
    expect(titles(w)).toEqual(['发票1'])
    expect(toastTitles(fake).at(-1)).toBe('该发票已在本单中')
  })

  // The first two cases end at the upload and show the field's own message, even when the server
  // sent a text. The third gets past the upload, and there the server's refusal is what the user
  // sees.
  it.each([
    ['a failed transfer', async () => Promise.reject(new PlatformError('network', 'offline')), null, '文件上传失败'],
    ['a reply without a stored name', async () => uploadReply({ code: 400, msg: '仅支持上传图片或PDF文件', data: null }), null, '文件上传失败'],
    ['a refused recognition', async () => uploadReply({ code: 200, msg: '', data: { name: 'f1.png' } }), '该发票已报销', '该发票已报销'],
  ])('adds nothing after %s', async (_case, upload, refusal, message) => {
    const fake = fakes()
    fake.pickResult = async () => [pickedFile('a.jpg')]
    fake.uploadResult = upload
    fake.setHttp(() => ok({ code: 400, msg: refusal, data: null }))
    const { w, formData } = mountField([])
    await w.find('.invoice__add').trigger('click')
    await flushPromises()
    expect(formData.value.invoices).toEqual([])
    expect(toastTitles(fake).at(-1)).toBe(message)
  })

  it('keeps the corrections of two amounts typed one right after the other, 800 ms after each', async () => {
    // Fake timers must be in place before mounting and typing, so that the delays the field starts
    // are under the test's control.
    vi.useFakeTimers()
    const { w, formData } = mountField([invoice('1')])
    const [amount, tax] = w.findAll('[data-column="totalAmount"] input, [data-column="totalTax"] input')
    await amount!.setValue('99.50')
    await vi.advanceTimersByTimeAsync(300)
    // The amount is typed at 0 ms and the tax at 300 ms. At 800 ms only the amount is stored, and
    // at 1100 ms the tax follows. One delay shared by both cells would be restarted by the second
    // edit, and the amount would still read 100.00 at 800 ms.
    await tax!.setValue('5.97')
    await vi.advanceTimersByTimeAsync(500)
    expect(formData.value.invoices[0]).toMatchObject({ totalAmount: '99.50', totalTax: '6.00' })
    await vi.advanceTimersByTimeAsync(300)
    expect(formData.value.invoices[0]).toMatchObject({ totalAmount: '99.50', totalTax: '5.97' })
  })

  it('deleting the first of three leaves the others, numbered 1 and 2', async () => {
    const { w, formData } = mountField([invoice('1'), invoice('2'), invoice('3')])
    expect(titles(w)).toEqual(['发票1', '发票2', '发票3'])
    await w.findAll('.invoice__delete')[0]!.trigger('click')
    expect(formData.value.invoices.map((r: { invoiceNum: string }) => r.invoiceNum)).toEqual(['2', '3'])
    expect(titles(w)).toEqual(['发票1', '发票2'])
    // The inputs are checked as well as the data, since rows matched to the wrong elements could
    // keep showing the deleted invoice's number.
    expect(w.findAll('[data-column="invoiceNum"] input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['2', '3'])
  })

  it('shows the PDF icon for a PDF and the stored picture otherwise', () => {
    const { w } = mountField([invoice('1', { invoiceFile: 'a.pdf' }), invoice('2')])
    expect(w.findAll('.invoice__picture').map((i) => i.attributes('src'))).toEqual(['/static/image/file/pdf.svg', 'http://app.test/api/file/Image/annex/2.png'])
  })

  // hasEdit governs only the cells; adding and deleting stay available, unlike in read-only mode.
  it('without corrections shows the values as text but still adds and deletes', () => {
    const { w } = mountField([invoice('1')], { hasEdit: false })
    expect(w.findAll('input')).toHaveLength(0)
    expect(w.find('[data-column="totalAmount"] .invoice__value').text()).toBe('¥100.00')
    expect(w.find('.invoice__add').exists()).toBe(true)
    expect(w.find('.invoice__delete').exists()).toBe(true)
  })

  it('read-only shows neither the upload button nor delete', () => {
    const { w } = mountField([invoice('1')], {}, true)
    expect(w.find('.invoice__add').exists()).toBe(false)
    expect(w.find('.invoice__delete').exists()).toBe(false)
    expect(w.find('.invoice__title--readonly').text()).toBe('发票')
  })

  it('starts a date cell empty when the stored text does not fit, and logs it', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    // The dashed date does not match the 年月日 form, so the cell shows its prompt, but the stored
    // text must remain as it was until someone picks a date.
    const { w, formData } = mountField([invoice('1', { invoiceDate: '2025-11-08' })])
    expect(w.find('[data-column="invoiceDate"] .invoice__value').text()).toBe('请选择')
    expect(error).toHaveBeenCalledWith('日期格式错误，需符合 "YYYY年MM月DD日" 格式')
    expect(formData.value.invoices[0].invoiceDate).toBe('2025-11-08')
    // 30 February must give null instead of rolling over to 2 March. A valid text gives the
    // timestamp of local midnight, with month 10 meaning November.
    expect(readInvoiceDate('2025年02月30日')).toBeNull()
    expect(readInvoiceDate('2025年11月08日')).toBe(new Date(2025, 10, 8).getTime())
  })
})
