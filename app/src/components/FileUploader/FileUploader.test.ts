/*
 * Mounts the upload field and works it through its add tile and delete buttons, then checks what
 * reached the faked platform and what the field emitted. Tests that upload set the picker's and
 * the server's answers on the object from `fakes()` before the click; promises are flushed
 * afterwards, because picking, uploading and confirming are all asynchronous. Results are read
 * from the recorded picks, uploads, toasts and dialogs and from the `update:modelValue` events.
 * The wrapper does not feed an emitted list back into the props, so the field goes on showing what
 * it was mounted with.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fakes, pickedFile, toastTitles, uploadReply } from '../../test/fakes'
import { setToken } from '../../utils/request'
import { PlatformError } from '../../platform'
import type { UploadRequest } from '../../platform/transfer'
import FileUploader from './FileUploader.vue'
import type { FileEntry } from './fileEntries'

const API = 'http://app.test'
/**
 * The server's success reply for one file: `data.name` becomes the entry's `fileId`, and the
 * address is a path without an origin.
 */
const stored = (name: string) => ({ code: 200, msg: '', data: { name, url: `/api/file/Image/annex/${name}` } })

function mountUploader(props: { modelValue?: FileEntry[]; realLimit?: number; disabled?: boolean; accept?: 'image' | 'file' } = {}) {
  return mount(FileUploader, { props, attachTo: document.body })
}
const add = async (w: ReturnType<typeof mountUploader>) => {
  await w.find('.uploader__add').trigger('click')
  await flushPromises()
}
/**
 * One element per emission, each holding the event's arguments, so `[0][0]` is the first list
 * reported. It is undefined when nothing was emitted.
 */
const reported = (w: ReturnType<typeof mountUploader>) => w.emitted('update:modelValue') as FileEntry[][][] | undefined

describe('file uploader', () => {
  it('uploads a picked picture with the token and reports it after the shown ones', async () => {
    setToken('tok-1')
    const fake = fakes()
    fake.pickResult = async () => [pickedFile('IMG_1.jpg')]
    fake.uploadResult = async () => uploadReply(stored('s1.jpg'))
    const w = mountUploader({ modelValue: [{ url: '/api/file/Image/annex/old.png', fileId: 'old.png', name: 'old.png' }], realLimit: 3 })
    await add(w)
    // Three files are allowed and one is already shown, so the picker is asked for 3 - 1 = 2.
    expect(fake.picks).toEqual([{ kind: 'image', options: { count: 2 } }])
    expect(fake.uploads.map((u) => [u.url, u.name, u.headers])).toEqual([[`${API}/api/file/Uploader/annexpic`, 'file', { Authorization: 'tok-1' }]])
    // The old entry comes back with an absolute address because the shown entries are what gets
    // reported; the new one keeps the path the server answered. Its `name` is the device's name,
    // its `fileId` the server's.
    expect(reported(w)).toEqual([[[
      { url: `${API}/api/file/Image/annex/old.png`, fileId: 'old.png', name: 'old.png' },
      { url: '/api/file/Image/annex/s1.jpg', fileId: 's1.jpg', name: 'IMG_1.jpg' },
    ]]])
    expect(fake.loading).toBeNull()
    w.unmount()
  })

  // A failed transfer and an unreadable reply both raise the general toast. A reply that parses
  // but has a code other than 200 counts as refused, and a batch whose only failures are refusals
  // raises none here.
  it.each([
    ['a transfer that fails', async () => Promise.reject(new PlatformError('network', 'offline')), ['上传失败']],
    ['a reply that is not JSON', async () => ({ status: 502, data: '<html>bad gateway</html>' }), ['上传失败']],
    ['a refused reply', async () => uploadReply({ code: 400, msg: '仅支持上传图片或PDF文件', data: null }), []],
  ])('adds none of a batch of three when the second meets %s', async (_case, second, toasts) => {
    const fake = fakes()
    fake.pickResult = async () => [pickedFile('a.png'), pickedFile('b.png'), pickedFile('c.png')]
    fake.uploadResult = async (req: UploadRequest) => {
      const file = req.file as { name: string }
      // Only the middle file gets the bad answer, so a good upload stands on either side of it.
      return file.name === 'b.png' ? second() : uploadReply(stored(file.name))
    }
    const w = mountUploader({ realLimit: 5, accept: 'file' })
    await add(w)
    // The uploads start together and a failure is turned into a result instead of a rejection, so
    // the second file stops neither of the others.
    expect(fake.uploads.map((u) => u.url)).toEqual(Array(3).fill(`${API}/api/file/Uploader/annex`))
    expect(reported(w)).toBeUndefined()
    expect(toastTitles(fake)).toEqual(toasts)
    expect(fake.loading).toBeNull()
    w.unmount()
  })

  it('says when more files were picked than the field holds, and uploads them all the same', async () => {
    const fake = fakes()
    fake.pickResult = async () => [pickedFile('a.png'), pickedFile('b.png')]
    fake.uploadResult = async (req) => uploadReply(stored((req.file as { name: string }).name))
    const w = mountUploader()
    await add(w)
    // With no limit given the field holds one file, and two were picked.
    expect(toastTitles(fake)).toEqual(['上传文件不能超过1个'])
    // The limit only triggers the message; the picked batch is not cut down to it.
    expect(reported(w)?.[0]?.[0]).toHaveLength(2)
    w.unmount()
  })

  it('shows each file\'s progress while it uploads', async () => {
    const fake = fakes()
    let finish: () => void = () => {}
    fake.pickResult = async () => [pickedFile('big.pdf')]
    fake.uploadResult = (req) =>
      new Promise((resolve) => {
        // Progress is reported from inside the upload call itself, which works because the file is
        // put on the pending list before the transfer starts.
        req.onProgress?.({ loaded: 40, total: 100, percent: 40 })
        // The promise stays open until the test calls `finish`, which keeps the pending tile on
        // screen for the checks.
        finish = () => resolve(uploadReply(stored('big.pdf')))
      })
    const w = mountUploader({ accept: 'file' })
    await add(w)
    expect(w.find('.uploader__tile--pending').attributes('aria-label')).toBe('big.pdf 40%')
    // The field's list is still empty at this point, so it is the running upload that hides the
    // tile, not the limit.
    expect(w.find('.uploader__add').exists()).toBe(false)
    finish()
    await flushPromises()
    expect(w.find('.uploader__tile--pending').exists()).toBe(false)
    w.unmount()
  })

  it('a picture field without a limit holds one picture: then the add tile is gone', async () => {
    const w = mountUploader({ modelValue: [{ url: 'http://x/a.png' }] })
    expect(w.find('.uploader__add').exists()).toBe(false)
    await w.setProps({ modelValue: [] })
    expect(w.find('.uploader__add').exists()).toBe(true)
    w.unmount()
  })

  it('backing out of the picker changes nothing', async () => {
    const w = mountUploader()
    // No pick result is set here; the fake's default answer plays the user who backs out.
    await add(w)
    expect(fakes().uploads).toEqual([])
    expect(toastTitles(fakes())).toEqual([])
    w.unmount()
  })

  it('deleting removes every entry of that address after the confirmation', async () => {
    const fake = fakes()
    const w = mountUploader({
      modelValue: [{ url: 'http://x/a.png', fileId: '1' }, { url: 'http://x/b.png' }, { url: 'http://x/a.png', fileId: '2' }],
      realLimit: 5,
    })
    // Answers for the two dialogs in order: the first click is declined and must change nothing,
    // the second is confirmed.
    fake.answerModals(false, true)
    await w.findAll('.uploader__delete')[0]!.trigger('click')
    await flushPromises()
    expect(reported(w)).toBeUndefined()
    await w.findAll('.uploader__delete')[0]!.trigger('click')
    await flushPromises()
    expect(fake.modals).toEqual(Array(2).fill({ title: '提示', content: '您确定要删除此项吗？' }))
    // Entries are matched by address alone, so both `a.png` entries go although their `fileId`
    // differs.
    expect(reported(w)).toEqual([[[{ url: 'http://x/b.png' }]]])
    expect(toastTitles(fake)).toEqual(['移除成功'])
    w.unmount()
  })

  it('read-only shows the files but neither adds nor deletes', async () => {
    const w = mountUploader({ modelValue: [{ url: '/api/file/Image/annex/a.pdf', name: '合同.pdf' }], realLimit: 3, disabled: true })
    expect(w.find('.uploader__add').exists()).toBe(false)
    expect(w.find('.uploader__delete').exists()).toBe(false)
    expect(w.find('.uploader__name').text()).toBe('合同.pdf')
    w.unmount()
  })
})
