/*
 * Covers the upload of chat files and the two pickers built on it, with the platform faked.
 * `uploadImFile` settles without an error even when the upload fails, so its tests look at toasts,
 * logs and whether the completion ran. `chooseDeviceFile` turns the same failures into rejections,
 * and `pickAndUploadFile` turns those into an empty record.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakes, flush, pickedFile, toastTitles, uploadReply } from '../test/fakes'
import { PlatformError } from '../platform'
import { setToken } from '../utils/request'
import { chooseDeviceFile, pickAndUploadFile, uploadImFile, type FileRecord } from './uploadFile'

/**
 * The reply holds a `url` as well, but only `name` is taken over into the record.
 */
const stored = { code: 200, msg: '操作成功', data: { name: 'f3a9.pdf', url: '/api/file/Image/IM/f3a9.pdf' } }

describe('uploadImFile', () => {
  it('sends the file alone as "file" with the token to the chat store and hands the record over', async () => {
    const fake = fakes()
    setToken('tok-1')
    fake.uploadResult = async () => uploadReply(stored)
    const records: FileRecord[] = []
    await uploadImFile(pickedFile('报告.pdf', 2048), '报告.pdf', 2048, (r) => void records.push(r))
    expect(fake.uploads).toHaveLength(1)
    expect(fake.uploads[0]).toMatchObject({ url: 'http://app.test/api/file/Uploader/IM', name: 'file', headers: { Authorization: 'tok-1' }, timeout: 60000 })
    // `fileType` is an empty string in the record; name and size are the local ones passed in,
    // while `name` is the server's.
    expect(records).toEqual([{ name: 'f3a9.pdf', fileType: '', fileName: '报告.pdf', fileSize: 2048 }])
    expect(fake.toasts).toEqual([])
    expect(fake.loading).toBeNull()
  })

  it('uses the stored name as the file name when the local one is empty', async () => {
    fakes().uploadResult = async () => uploadReply(stored)
    const records: FileRecord[] = []
    // The empty second argument triggers the fallback to the stored name "f3a9.pdf".
    await uploadImFile('blob:x', '', 10, (r) => void records.push(r))
    expect(records[0]).toMatchObject({ name: 'f3a9.pdf', fileName: 'f3a9.pdf', fileSize: 10 })
  })

  it('shows the action word while blocking input, then the progress', async () => {
    const fake = fakes()
    const titles: Array<string | undefined> = []
    fake.uploadResult = async (request) => {
      titles.push(fake.loading?.title)
      // Reported from inside the faked upload, so the title can be read before and after the first
      // progress.
      request.onProgress?.({ loaded: 42, total: 100, percent: 42 })
      titles.push(fake.loading?.title)
      expect(fake.loading?.mask).toBe(true)
      return uploadReply(stored)
    }
    // The action word replaces the default "发送" and is joined with "中..." to form the title.
    await uploadImFile('blob:x', 'a', 1, () => {}, '上传')
    expect(titles).toEqual(['上传中...', '上传中... 42%'])
    expect(fake.loading).toBeNull()
  })

  // The last column is an extra log label. Only a rejected platform call passes the inner catch
  // that logs "err---"; bad statuses, refusals and unreadable bodies are thrown after it.
  it.each([
    ['the platform fails', async () => Promise.reject(new PlatformError('network', '网络连接失败')), '网络不可用，请检查网络', 'err---'],
    ['HTTP 500', async () => ({ status: 500, data: 'oops' }), '服务器繁忙，请稍后再试', undefined],
    ['HTTP 413', async () => ({ status: 413, data: '' }), '服务器繁忙，请稍后再试', undefined],
    ['the envelope refuses', async () => uploadReply({ code: 500, msg: '存储空间不足', data: null }), '存储空间不足', undefined],
    ['the session is gone', async () => uploadReply({ code: 600, msg: '登录过期，请重新登录', data: null }), '登录过期，请重新登录', undefined],
    ['the body is no JSON', async () => ({ status: 200, data: '<html>' }), '服务器繁忙，请稍后再试', undefined],
  ])('when %s: toasts, logs, sends nothing and hides the loading', async (_case, answer, toast, platformLog) => {
    const fake = fakes()
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    // The rows return different shapes, so the cast lets one assignment serve them all.
    fake.uploadResult = answer as never
    const complete = vi.fn()
    await uploadImFile('blob:x', 'a.txt', 1, complete)
    expect(complete).not.toHaveBeenCalled()
    expect(toastTitles(fake)).toEqual([toast])
    // Compares the first argument of every log call in order: for the network row "err---" and
    // then the toast text, for the others the toast text alone.
    expect(errors.mock.calls.map((c) => c[0])).toEqual([...(platformLog ? [platformLog] : []), toast])
    expect(fake.loading).toBeNull()
  })

  it('reports a completion that fails like an upload failure', async () => {
    const fake = fakes()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    fake.uploadResult = async () => uploadReply(stored)
    // The completion is awaited inside the same `try` as the upload, so its rejection ends in a
    // toast and `uploadImFile` still resolves.
    await uploadImFile('blob:x', 'a', 1, async () => {
      throw new Error('网络已断开')
    })
    expect(toastTitles(fake)).toEqual(['网络已断开'])
    expect(fake.loading).toBeNull()
  })

  it('uploads a dropped file object under its own name', async () => {
    const fake = fakes()
    fake.uploadResult = async () => uploadReply(stored)
    // Five ASCII characters make five bytes, the size expected below.
    const file = new File(['hello'], '拖入.txt', { type: 'text/plain' })
    await uploadImFile(file, file.name, file.size, () => {})
    // The platform receives a picked file built around the object: its name and size are copied,
    // and the same `File` is passed along.
    expect(fake.uploads[0]!.file).toMatchObject({ name: '拖入.txt', size: 5, file })
  })
})

describe('chooseDeviceFile and pickAndUploadFile', () => {
  it('pick one file of any kind and answer the record of its upload', async () => {
    const fake = fakes()
    fake.pickResult = async () => [pickedFile('季度报告.xlsx', 1536)]
    fake.uploadResult = async () => uploadReply({ code: 200, data: { name: 'ab.xlsx' } })
    // The completion hands the record back to the picker function, which returns it; 1536 is the
    // size reported by the picker.
    expect(await chooseDeviceFile()).toEqual({ name: 'ab.xlsx', fileType: '', fileName: '季度报告.xlsx', fileSize: 1536 })
    expect(fake.picks).toEqual([{ kind: 'file', options: { count: 1 } }])
  })

  // The third column is the rejection text, the fourth the toasts of one run. The first row
  // arranges nothing and relies on the fakes' picker refusing by default. Only the refused upload
  // toasts, because `uploadImFile` does that itself; failures before the upload are just logged
  // and thrown.
  it.each([
    ['the chooser is backed out of', (fake: ReturnType<typeof fakes>) => void fake, 'App选择文件失败：取消选择文件', []],
    [
      'the upload is refused',
      (fake: ReturnType<typeof fakes>) => {
        fake.pickResult = async () => [pickedFile('a.txt')]
        fake.uploadResult = async () => uploadReply({ code: 400, msg: '文件内容为空' })
      },
      '上传失败',
      ['文件内容为空'],
    ],
    [
      'the picked file has no address',
      (fake: ReturnType<typeof fakes>) => void (fake.pickResult = async () => [{ path: '', name: 'a', size: 1, type: '' }]),
      '解析文件路径失败：文件没有可读的地址',
      [],
    ],
    [
      'the size cannot be read',
      (fake: ReturnType<typeof fakes>) => void (fake.pickResult = async () => [{ path: 'blob:a', name: 'a', size: Number.NaN, type: '' }]),
      '获取文件信息失败：无法读取文件大小',
      [],
    ],
  ])('when %s: chooseDeviceFile fails, pickAndUploadFile answers an empty record', async (_case, arrange, message, toasts) => {
    const fake = fakes()
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    arrange(fake)
    await expect(chooseDeviceFile()).rejects.toThrow(message)
    // The second run meets the same failure, but its caller sees an empty record instead of an
    // error.
    expect(await pickAndUploadFile()).toEqual({})
    await flush()
    // Both calls above ran the failing path, so the toasts of one run are expected twice.
    expect(toastTitles(fake)).toEqual([...toasts, ...toasts])
    // Just the chooser failure is logged under this label, ahead of the error itself.
    if (message.startsWith('App')) expect(errors.mock.calls[0]![0]).toBe('App选择文件失败：')
  })
})
