/*
 * Uploads invoice pictures and has the server read the QR code in them. Recognition takes the
 * stored name that `uploadFixture` returns, not the picture itself, so a test always uploads first
 * unless a missing file is the point. `claim` then saves an expense record with the recognised
 * fields, which is what makes a later recognition of the same invoice fail. Every test gets its
 * own server and database.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing.ts'
import { multipartBody } from '../files/multipart.ts'
import { NOT_AN_INVOICE, sampleInvoices } from '../invoices/samples.ts'
import { claimingPng } from '../invoices/testPictures.ts'

/**
 * Resolved from this file's own place, so the tests find the pictures whatever directory they are
 * started from.
 */
const fixtures = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../fixtures/invoices')

let s: TestServer
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(() => s.close())

/**
 * Returns the name given by the server, which differs from the fixture's file name and is the only
 * one recognition knows.
 */
async function uploadFixture(token: string, file: string): Promise<string> {
  const { payload, headers } = multipartBody([{ name: 'file', fileName: file, content: fs.readFileSync(path.join(fixtures, file)) }])
  const res = await s.app.inject({ method: 'POST', url: '/api/file/Uploader/annexpic', payload, headers: { ...headers, authorization: token } })
  return res.json().data.name
}
const recognise = (token: string, fileName: string) =>
  s.call<Record<string, string>>('GET', `/api/customdev/common/vatInvoice?fileName=${encodeURIComponent(fileName)}`, { token })

/**
 * The join picks the model of the DEMO account set, so `claim` is meant for tokens signed in
 * there.
 */
const expenseModel = async () =>
  (await s.db.selectFrom('models').innerJoin('tenants', 'tenants.id', 'models.tenantId').select('models.id').where('enCode', '=', 'expenseClaim').where('tenants.code', '=', 'DEMO').executeTakeFirstOrThrow()).id

/** Saves an expense claim holding the recognised invoice, as the form does. */
async function claim(token: string, invoiceFile: string, fields: Record<string, string>) {
  const costDept = (await s.db.selectFrom('departments').select('id').where('name', '=', '市场部').executeTakeFirstOrThrow()).id
  const data = { costDept, claimDate: '2026-01-05', totalAmount: 2000, invoices: [{ invoiceFile, ...fields }] }
  // The form data travels as a JSON string inside the JSON body, so it is encoded twice.
  const res = await s.call('POST', `/api/visualdev/OnlineDev/${await expenseModel()}`, { token, body: { data: JSON.stringify(data), status: 1 } })
  expect(res.code).toBe(200)
}

describe('VAT invoice recognition', () => {
  it.each(sampleInvoices.map((sample) => [sample.file, sample] as const))('recognises the shipped invoice %s', async (file, sample) => {
    const token = await s.signIn('zhangsan')
    const res = await recognise(token, await uploadFixture(token, file))
    expect(res.code).toBe(200)
    expect(res.msg).toBe('发票识别成功')
    expect(res.data).toMatchObject({
      invoiceCode: sample.invoiceCode,
      invoiceNum: sample.invoiceNum,
      invoiceDate: `${sample.date.slice(0, 4)}年${sample.date.slice(4, 6)}月${sample.date.slice(6)}日`,
      totalAmount: sample.totalAmount,
      checkCode: sample.checkCode,
    })
  })

  it('refuses a picture whose QR code is no invoice', async () => {
    const token = await s.signIn('zhangsan')
    expect(await recognise(token, await uploadFixture(token, NOT_AN_INVOICE.file))).toEqual({ code: 400, msg: '图片中的二维码不是发票二维码', data: null })
  })

  // The three rows get the same answer, so a path is treated like a name that was never stored and
  // tells nothing about files elsewhere.
  it.each([
    ['a name never stored', 'feedfacefeedfacefeedfacefeedface.png'],
    ['a path', '../merovan.db'],
    ['nothing', ''],
  ])('refuses %s as a missing file', async (_case, fileName) => {
    const token = await s.signIn('zhangsan')
    expect(await recognise(token, fileName)).toEqual({ code: 400, msg: '发票文件不存在，请重新上传', data: null })
  })

  it('knows no picture stored in another account set', async () => {
    // The same account uploads in one account set and asks from the other. The refusal therefore
    // depends on the account set, not on the person.
    const elsewhere = await uploadFixture(await s.signIn('lisi', { sourceCode: 'DEMO2' }), sampleInvoices[0]!.file)
    expect((await recognise(await s.signIn('lisi'), elsewhere)).msg).toBe('发票文件不存在，请重新上传')
  })

  it('refuses an invoice that a record of the account set already holds, until that claim is rejected', async () => {
    const zhangsan = await s.signIn('zhangsan')
    const first = await uploadFixture(zhangsan, sampleInvoices[0]!.file)
    const fields = (await recognise(zhangsan, first)).data
    await claim(zhangsan, first, fields)

    // Someone else photographs the same invoice: the same one, however it was taken.
    const lisi = await s.signIn('lisi')
    // This upload has a stored name of its own, so the match must come from what the QR code says
    // and not from the file.
    const again = await recognise(lisi, await uploadFixture(lisi, sampleInvoices[0]!.file))
    expect(again).toEqual({ code: 400, msg: '该发票已报销', data: null })
    // Another invoice and another account set are not affected.
    expect((await recognise(lisi, await uploadFixture(lisi, sampleInvoices[1]!.file))).code).toBe(200)
    const demo2 = await s.signIn('lisi', { sourceCode: 'DEMO2' })
    expect((await recognise(demo2, await uploadFixture(demo2, sampleInvoices[0]!.file))).code).toBe(200)

    // Status 3 is the rejected state. The update has no condition, which is fine in a database
    // made for this test alone, and it releases the invoice for a new claim.
    await s.db.updateTable('modelRecords').set({ flowStatus: 3 }).execute()
    expect((await recognise(lisi, await uploadFixture(lisi, sampleInvoices[0]!.file))).code).toBe(200)
  })

  // 20,000 × 20,000 is 400 million pixels, about 1.6 GB at four bytes each once decoded. The file
  // only claims that size, so the refusal has to come from the stated dimensions.
  it('refuses a picture claiming 20000×20000 pixels at once, and the server answers others meanwhile', async () => {
    const token = await s.signIn('zhangsan')
    const { payload, headers } = multipartBody([{ name: 'file', fileName: 'bomb.png', content: claimingPng(20_000, 20_000) }])
    const upload = await s.app.inject({ method: 'POST', url: '/api/file/Uploader/annexpic', payload, headers: { ...headers, authorization: token } })
    // Both requests are started together, so the second is under way while the picture is being
    // handled.
    const [bomb, other] = await Promise.all([recognise(token, upload.json().data.name), s.call('GET', '/api/oauth/App/CurrentUser', { token })])
    expect(bomb).toEqual({ code: 400, msg: '图片过大，请重新上传', data: null })
    expect(other.code).toBe(200)
  })

  it('refuses a caller without a session', async () => {
    // The file doesn't exist either, but the answer is 600 and not 400: the session is checked
    // before the name.
    expect((await s.call('GET', '/api/customdev/common/vatInvoice?fileName=x.png')).code).toBe(600)
  })
})
