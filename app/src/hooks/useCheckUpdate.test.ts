/*
 * Checks when an update is offered and walks the update flow through a fake platform that records
 * requests, dialogs, downloads, installs and restarts. The expectations take 1021 as the app's own
 * version code, so they have to change when the package version does.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fakes, flush, ok, type FakePlatform } from '../test/fakes'
import { PlatformError } from '../platform'
import { isUpdateOffered, useCheckUpdate } from './useCheckUpdate'

let fake: FakePlatform
beforeEach(() => {
  fake = fakes()
})

describe('isUpdateOffered', () => {
  // The comparison is strict, which is why the text '1021' counts as an update while the number
  // 1021 does not. Empty and null answers offer nothing.
  it.each([
    [1021, false],
    ['1021', true],
    [1020, true],
    [1022, true],
    ['', false],
    [null, false],
  ])('%j → %s', (latest, expected) => {
    expect(isUpdateOffered(latest)).toBe(expected)
  })
})

describe('checkUpdate', () => {
  const answer = (version: unknown) => fake.setHttp(() => ok(version))

  it('shows nothing for the own version', async () => {
    answer(1021)
    await useCheckUpdate().checkUpdate()
    expect(fake.modals).toHaveLength(0)
    // The version request goes out without an Authorization header.
    expect(fake.requests[0]).toMatchObject({ url: 'http://app.test/version/latest/korvel-oa', timeout: 30000 })
    expect(fake.requests[0]!.headers?.Authorization).toBeUndefined()
  })

  it('offers a newer version, fetches its package and restarts after a confirmed install', async () => {
    answer(1022)
    // The answers are used in order: the first accepts the download, the second the restart.
    fake.answerModals(true, true)
    await useCheckUpdate().checkUpdate()
    expect(fake.modals[0]).toMatchObject({
      title: '软件更新：当前版本为1021',
      content: '新版本1022 已上线，请及时更新！',
      confirmText: '立即下载更新',
    })
    expect(fake.downloads).toEqual(['http://app.test/version/download/korvel-oa/1022.wgt'])
    expect(fake.installed).toEqual(['blob:pkg'])
    expect(fake.modals[1]).toMatchObject({ content: '安装成功是否重启？' })
    expect(fake.restarted).toBe(1)
    expect(fake.loading).toBeNull()
  })

  it('offers an older version all the same', async () => {
    // 1020 is below the own code, yet any different code is offered, so a server can also lead the
    // app back to an earlier package.
    answer(1020)
    fake.answerModals(false)
    await useCheckUpdate().checkUpdate()
    expect(fake.modals[0]!.content).toBe('新版本1020 已上线，请及时更新！')
    expect(fake.downloads).toEqual([])
  })

  it('shows the installer failure in "更新失败" and never claims success', async () => {
    answer(1022)
    // The offer is accepted here, so the failure dialog is the second one, at index 1, and it
    // takes the place of the restart question.
    fake.installResult = () => Promise.reject(new PlatformError('unsupported', '当前环境不支持安装更新'))
    await useCheckUpdate().checkUpdate()
    expect(fake.modals[1]).toEqual({ title: '更新失败', content: '当前环境不支持安装更新', showCancel: false })
    expect(fake.restarted).toBe(0)
  })

  it('stops quietly when the package download fails', async () => {
    answer(1022)
    // The download resolves with status 404 rather than rejecting, so this covers the status check
    // and not the catch. The single dialog is the offer itself.
    fake.downloadResult = async () => ({ status: 404, tempFilePath: 'blob:x', blob: new Blob() })
    await useCheckUpdate().checkUpdate()
    expect(fake.installed).toEqual([])
    expect(fake.modals).toHaveLength(1)
    expect(fake.loading).toBeNull()
  })

  it('shows nothing when the server cannot be reached', async () => {
    // The rejected request ends in a console message; neither a dialog nor a toast disturbs the
    // user.
    fake.setHttp(() => Promise.reject(new PlatformError('network', 'offline')))
    await useCheckUpdate().checkUpdate()
    await flush()
    expect(fake.modals).toHaveLength(0)
    expect(fake.toasts).toHaveLength(0)
  })
})
