/*
 * Checks the in-app consent flow against the fake platform: an ask without consent opens a dialog
 * and answers false, and what the user chooses there counts only for a later ask. The fake
 * confirms dialogs unless a test queues other answers, and flush lets the dialog's promise settle
 * before the state is read.
 */
import { describe, expect, it } from 'vitest'
import { setActivePinia } from 'pinia'
import { fakes, flush, testPinia } from '../test/fakes'
import { useDevicePermission } from './useDevicePermission'

describe('useDevicePermission', () => {
  it.each([
    ['recordPerm', '需要访问麦克风以录制音频 / 进行语音通话'],
    ['filePerm', '需要查看文件用于上传文件和查看'],
    ['albumPerm', '需要访问您的相册以选择照片 / 视频'],
    ['cameraPerm', '需要访问您的相机以拍摄照片 / 视频'],
  ] as const)('%s: the first ask only shows the dialog; after "同意" the next ask goes on, also after a restart', async (key, purpose) => {
    const fake = fakes()
    const store = useDevicePermission()
    expect(store.isDevicePermission(key)).toBe(false)
    await flush()
    expect(fake.modals).toEqual([{ title: '权限申请提示', content: `${purpose}，请问您是否同意授权？`, confirmText: '同意', showCancel: true }])
    expect(store.isDevicePermission(key)).toBe(true)
    expect(fake.modals).toHaveLength(1)
    expect(JSON.parse(fake.storage.get('useDevicePermission')!)[key]).toBe(true)
    // A new Pinia over the same fake storage plays the restart, so the true below can come only
    // from what was saved.
    setActivePinia(testPinia())
    expect(useDevicePermission().isDevicePermission(key)).toBe(true)
  })

  it('declining leaves the flag unset and the next ask shows the dialog again', async () => {
    const fake = fakes()
    // Queues a single refusal; the second dialog of this test gets the fake's default, a
    // confirmation.
    fake.answerModals(false)
    const store = useDevicePermission()
    expect(store.isDevicePermission('cameraPerm')).toBe(false)
    await flush()
    expect(store.cameraPerm).toBe(false)
    expect(store.isDevicePermission('cameraPerm')).toBe(false)
    await flush()
    expect(fake.modals).toHaveLength(2)
  })

  it('an unknown key asks with the general purpose and is never granted', async () => {
    const fake = fakes()
    const store = useDevicePermission()
    expect(store.isDevicePermission('bluetooth')).toBe(false)
    await flush()
    expect(fake.modals[0]!.content).toBe('需要相关权限以正常使用，请问您是否同意授权？')
    // The dialog was confirmed, yet the store has no field of this name, so the consent is not
    // recorded.
    expect(store.isDevicePermission('bluetooth')).toBe(false)
  })
})
