/*
 * Runs picture sending, compression and token upload against a faked platform. A test takes a
 * fresh set from `fakes()`, replaces the results it cares about, calls the function and reads back
 * the recorded picks, compressions, uploads, toasts and loading state. `chooseAndSendImage` reads
 * the token from storage, so `setToken` has to run before it; `uploadWithToken` takes the token as
 * an argument instead.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakes, pickedFile, toastTitles, uploadReply } from '../test/fakes'
import { PlatformError } from '../platform'
import { setToken } from '../utils/request'
import { chooseAndSendImage, compressPicture, uploadWithToken, type ImageRecord } from './uploadCompressor'

/**
 * Code 200 passes the envelope check, and `data.name` becomes the `name` of the sent record.
 */
const stored = uploadReply({ code: 200, msg: '操作成功', data: { name: 'c0ffee.jpg' } })

/**
 * Collects what would be sent; `void` drops the new length that `push` returns, so `send` resolves
 * to undefined.
 */
function sending() {
  const sent: Array<[ImageRecord, string]> = []
  return { sent, send: async (record: ImageRecord, kind: 'image') => void sent.push([record, kind]) }
}

describe('chooseAndSendImage', () => {
  it.each([
    ['album', 800, 600],
    ['camera', 3024, 4032],
  ] as const)('from the %s: sends the %ix%i size as chosen, the compressed name, after compression at 50', async (source, width, height) => {
    const fake = fakes()
    setToken('tok-9')
    fake.pickResult = async () => [pickedFile('IMG_0001.HEIC', 4_000_000, 'image/heic')]
    // The size is read from the picked path before compression, so the record must carry exactly
    // these numbers.
    fake.imageInfoResult = async () => ({ width, height })
    fake.uploadResult = async () => stored
    const { sent, send } = sending()
    // Taken before the call so that the timestamp inside the generated file name can be bracketed
    // from both sides.
    const before = Date.now()
    await chooseAndSendImage(source, send)
    expect(fake.picks).toEqual([{ kind: 'image', options: { count: 1, sourceType: [source] } }])
    expect(fake.compressions).toEqual([{ path: 'blob:picked/IMG_0001.HEIC', quality: 50 }])
    expect(sent).toHaveLength(1)
    const [record, kind] = sent[0]!
    expect(kind).toBe('image')
    expect(record).toMatchObject({ name: 'c0ffee.jpg', width, height })
    // A name of another shape gives NaN here, and both comparisons below then fail.
    const time = Number(/^image_(\d+)\.jpg$/.exec(record.fileName)?.[1])
    expect(time).toBeGreaterThanOrEqual(before)
    expect(time).toBeLessThanOrEqual(Date.now())
    expect(fake.uploads[0]).toMatchObject({ url: 'http://app.test/api/file/Uploader/IM', name: 'file', headers: { Authorization: 'tok-9' } })
    // Upload and record share one generated name, which replaces the picked IMG_0001.HEIC.
    expect(fake.uploads[0]!.file).toMatchObject({ path: 'blob:compressed', name: record.fileName })
    expect(fake.toasts).toEqual([])
    expect(fake.loading).toBeNull()
  })

  it('shows the loading text while blocking input, then the progress', async () => {
    const fake = fakes()
    setToken('t')
    fake.pickResult = async () => [pickedFile('a.png')]
    const seen: unknown[] = []
    fake.uploadResult = async (request) => {
      // Copies the state at this moment, so the later progress update cannot change what was
      // recorded before it.
      seen.push({ ...fake.loading })
      // A total above zero is what makes the percentage appear: 5 of 10 turns the title into
      // "上传中... 50%".
      request.onProgress?.({ loaded: 5, total: 10, percent: 50 })
      seen.push({ ...fake.loading })
      return stored
    }
    await chooseAndSendImage('album', sending().send, '上传中...')
    expect(seen).toEqual([{ title: '上传中...', mask: true }, { title: '上传中... 50%', mask: true }])
  })

  // Rejects the way a native picker does, with a numeric `code`. The code decides the toast, so
  // the raw `errMsg` must not reach the user.
  const cancelled = (code: unknown) => async () => Promise.reject(Object.assign(new Error('chooseImage:fail cancel'), { code, errMsg: 'chooseImage:fail cancel' }))

  // Each row breaks one step and names the single toast expected from it. An envelope with an
  // empty message falls back to "上传失败", while a platform error with its own `errMsg` falls back to
  // "文件上传失败".
  it.each([
    ['the chooser is cancelled with code 11', (f: ReturnType<typeof fakes>) => void (f.pickResult = cancelled(11)), '取消选择文件'],
    ['the chooser is cancelled with code 12', (f: ReturnType<typeof fakes>) => void (f.pickResult = cancelled(12)), '取消选择文件'],
    ['the web chooser is backed out of', (f: ReturnType<typeof fakes>) => void (f.pickResult = async () => Promise.reject(new PlatformError('cancelled', '取消选择文件'))), '取消选择文件'],
    ['no token is stored', (f: ReturnType<typeof fakes>) => void (f.storage.remove('KORVEL_Token')), '未获取到认证令牌'],
    ['HTTP 502', (f: ReturnType<typeof fakes>) => void (f.uploadResult = async () => ({ status: 502, data: '' })), '服务器繁忙，请稍后再试'],
    ['the envelope refuses', (f: ReturnType<typeof fakes>) => void (f.uploadResult = async () => uploadReply({ code: 400, msg: '文件内容与文件类型不符' })), '文件内容与文件类型不符'],
    ['the envelope refuses without a message', (f: ReturnType<typeof fakes>) => void (f.uploadResult = async () => uploadReply({ code: 500, msg: '' })), '上传失败'],
    ['the body is no JSON', (f: ReturnType<typeof fakes>) => void (f.uploadResult = async () => ({ status: 200, data: 'gateway' })), '服务器繁忙，请稍后再试'],
    [
      'the platform fails with its own text',
      (f: ReturnType<typeof fakes>) => void (f.uploadResult = async () => Promise.reject(Object.assign(new Error('x'), { errMsg: 'uploadFile:fail timeout' }))),
      '文件上传失败',
    ],
    ['the compression fails', (f: ReturnType<typeof fakes>) => void (f.compressResult = async () => Promise.reject(new PlatformError('failed', '图片压缩失败'))), '图片压缩失败'],
  ])('when %s: toasts, logs, sends nothing, hides the loading', async (_case, arrange, toast) => {
    const fake = fakes()
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    setToken('t')
    fake.pickResult = async () => [pickedFile('a.jpg')]
    fake.uploadResult = async () => stored
    // Has to follow the working defaults above: a row overrides just the step it breaks, and the
    // row that removes the stored token would otherwise have it put back by `setToken`.
    arrange(fake)
    const { sent, send } = sending()
    await chooseAndSendImage('album', send)
    expect(sent).toEqual([])
    expect(toastTitles(fake)).toEqual([toast])
    // The label is the first argument of the log call; the error itself follows it and is not
    // compared.
    expect(errors.mock.calls[0]![0]).toBe('图片上传流程错误:')
    expect(fake.loading).toBeNull()
  })

  it('refuses a send operation that is not a function', async () => {
    // This check stands before the `try`, so the caller gets a rejection instead of a toast.
    await expect(chooseAndSendImage('album', null as never)).rejects.toThrow('sendMsg参数必须是一个函数')
    expect(fakes().picks).toEqual([])
  })
})

describe('compressPicture and uploadWithToken', () => {
  // The fraction is scaled to 100 and rounded: 0.333 gives 33.3 and so 33. Without a name, one is
  // made from the current time.
  it.each([
    [0.5, 50, 'a.jpg', 'a.jpg'],
    [0.333, 33, undefined, /^compressed_\d+\.jpg$/],
    [1, 100, undefined, /^compressed_\d+\.jpg$/],
  ])('quality %s is %i of 100, the name given or made', async (fraction, quality, name, expected) => {
    const fake = fakes()
    const result = await compressPicture({ path: 'blob:p', name, size: 777 }, fraction)
    expect(fake.compressions).toEqual([{ path: 'blob:p', quality }])
    // 777 is the size passed in, carried through unchanged; it is not measured on the compressed
    // result.
    expect(result).toMatchObject({ path: 'blob:compressed', size: 777 })
    // `toMatch` accepts a plain string or a pattern, so one assertion serves the given and the
    // made names.
    expect(result.name).toMatch(expected)
  })

  it('passes a compression failure on', async () => {
    // `compressPicture` has no catch of its own; turning the failure into a toast is left to
    // `chooseAndSendImage`.
    fakes().compressResult = async () => Promise.reject(new PlatformError('failed', '图片压缩失败'))
    await expect(compressPicture({ path: 'blob:p' })).rejects.toThrow('图片压缩失败')
  })

  it('answers the parsed reply of an upload with the given token', async () => {
    const fake = fakes()
    fake.uploadResult = async () => stored
    expect(await uploadWithToken('http://x/up', 'blob:f', 'tok')).toMatchObject({ code: 200, data: { name: 'c0ffee.jpg' } })
    // A string source is handed to the platform as it is, without being wrapped into a file
    // description.
    expect(fake.uploads[0]).toMatchObject({ url: 'http://x/up', file: 'blob:f', headers: { Authorization: 'tok' } })
  })
})
