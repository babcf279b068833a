/*
 * Asks the server for the latest version code and, if it differs from the app's own, leads the
 * user through download, install and restart. Each step runs only when the one before succeeded or
 * was confirmed. Failures up to the download are only logged, while a failed install gets its own
 * dialog.
 */
import { platform } from '../platform'
import { useDevLopStore } from '../store/useDevLopStore'
import { VERSION_CODE } from '../config/version'
import { describeError } from '../utils/errorMessage'

export { VERSION_CODE }

const CHANNEL = 'korvel-oa'

/** An update is offered for any answer but the own code; a text is never equal to the number. */
export function isUpdateOffered(latest: unknown): boolean {
  if (latest === null || latest === undefined || latest === '') return false
  return latest !== VERSION_CODE
}

/**
 * Turns a rejected request and a status other than 200 alike into an Error with a message, so the
 * caller has one catch. The body is returned unchecked, hence `unknown`.
 */
async function latestVersion(apiUrl: string): Promise<unknown> {
  let res
  try {
    res = await platform.http.request<unknown>({ url: `${apiUrl}/version/latest/${CHANNEL}`, method: 'GET', timeout: 30000 })
  } catch (err) {
    throw new Error(describeError(err) || '网络请求失败')
  }
  if (res.status !== 200) throw new Error('网络请求失败')
  return res.data
}

export function useCheckUpdate() {
  async function checkUpdate(): Promise<void> {
    const apiUrl = useDevLopStore().getConfig('apiUrl')
    let version: unknown
    try {
      version = await latestVersion(apiUrl)
    } catch (err) {
      console.error('检查更新失败:', (err as Error).message)
      return
    }
    console.log('resVersionCode', version)
    console.log('versionCode', VERSION_CODE)
    if (!isUpdateOffered(version)) return

    const url = `${apiUrl}/version/download/${CHANNEL}/${version}.wgt`
    const confirmed = await platform.ui.modal({
      title: '软件更新：当前版本为' + VERSION_CODE,
      content: '新版本' + version + ' 已上线，请及时更新！',
      confirmText: '立即下载更新',
    })
    if (!confirmed) return

    // The loading display stays up until it is hidden, so every way out below has to call
    // `hideLoading` first.
    platform.ui.showLoading({ title: '更新中……' })
    let download
    try {
      download = await platform.http.download(url)
    } catch {
      platform.ui.hideLoading()
      console.error('下载安装包失败')
      return
    }
    // A response such as 404 arrives without throwing, so the status is checked before anything is
    // installed.
    if (download.status !== 200) {
      platform.ui.hideLoading()
      console.error('下载安装包失败')
      return
    }
    try {
      await platform.updater.install(download.tempFilePath, { force: true })
    } catch (err) {
      platform.ui.hideLoading()
      await platform.ui.modal({
        title: '更新失败',
        content: (err as Error)?.message || '安装失败',
        showCancel: false,
      })
      return
    }
    // Hidden before the restart question; declining it leaves the app running without a restart.
    platform.ui.hideLoading()
    if (await platform.ui.modal({ content: '安装成功是否重启？' })) platform.updater.restart()
  }

  return { checkUpdate }
}
