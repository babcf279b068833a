/*
 * Holds the state and actions behind the file information page. The page query fills one reactive
 * record on load, and the actions read the file's address from it to preview, download or hand the
 * file to another app. Failures of the outside calls are caught here and end in a log entry, a
 * toast or a further attempt, so the click handlers do not reject because of them.
 */
import { reactive, ref } from 'vue'
import { platform } from '../../../../../platform'
import { onLoad, setPageTitle } from '../../../../../platform/runtime'
import { appSettings } from '../../../../../config/settings'
import { routeTo } from '../../../../../common/router'
import { toast } from '../../../../../common/helper'
import { describeError } from '../../../../../utils/errorMessage'
import {
  downloadAddress,
  isPictureAddress,
  qqBrowserLink,
  QQ_BROWSER_PACKAGE,
  showFileUrl,
  storedDevelopFlag,
  WPS,
  wpsStorePage,
  type FileQuery,
} from '../fileViewing'

const DEV_STORE_KEY = 'useDevLopStore'

/** The file information page: look at the file, download it, or hand it to another app. */
export function useFileInfo() {
  const file = reactive<FileQuery>({ thumbnail: '', fileName: '', fileSizeName: '' })
  const panelOpen = ref(false)

  onLoad((query) => {
    // Missing parameters become empty strings, so the record always holds text; an empty name also
    // selects the general page title.
    file.thumbnail = query.thumbnail ?? ''
    file.fileName = query.fileName ?? ''
    file.fileSizeName = query.fileSizeName ?? ''
    setPageTitle(file.fileName || '查看文件信息')
  })

  function viewFile() {
    if (isPictureAddress(file.thumbnail)) platform.media.previewImage({ urls: [file.thumbnail], current: 0, showIndex: false })
    else void routeTo(showFileUrl(file))
  }

  async function downloadFile() {
    // The flag is read from the saved record at each click, so a changed setting counts without
    // reopening the page.
    const address = downloadAddress(file.thumbnail, {
      isDevelop: storedDevelopFlag(platform.storage.get(DEV_STORE_KEY)),
      downloadBase: appSettings.downloadUrl,
    })
    console.log('下载地址：', address)
    try {
      await platform.apps.openBrowser(address)
    } catch (err) {
      console.error('打开浏览器失败：', err)
      toast('打开浏览器失败，请手动下载', 'none', 2000)
    }
  }

  /** The address goes to the clipboard quietly, whether or not the app opens. */
  const copyAddress = () => platform.device.setClipboard(file.thumbnail).catch((err) => console.warn('复制文件地址失败', err))

  async function openQQBrowser() {
    // copyAddress() catches its own rejection, so a refused clipboard delays the launch but cannot
    // prevent it.
    await copyAddress()
    const android = platform.device.osName() === 'android'
    try {
      await platform.apps.launch({ androidPackage: android ? QQ_BROWSER_PACKAGE : undefined, link: qqBrowserLink(file.thumbnail) })
    } catch (err) {
      console.error('打开QQ浏览器失败:', describeError(err))
      toast('请先安装QQ浏览器', 'none', 2000)
    }
  }

  async function openWps() {
    await copyAddress()
    if (await platform.apps.isInstalled(WPS)) {
      try {
        await platform.apps.launch(WPS)
      } catch (err) {
        console.error('打开WPS失败:', err)
      }
      // Leaves even after a failed launch: the download offer below is meant only for a device
      // without the app.
      return
    }
    const go = await platform.ui.modal({ title: '提示', content: '未检测到 WPS 应用，是否前往下载？', showCancel: true })
    if (!go) return
    // The system name picks the store: on iOS the App Store pair, on anything else the Android
    // pair.
    const store = wpsStorePage(platform.device.osName())
    try {
      await platform.apps.launch({ link: store.link })
    } catch {
      // No store app answered the link: its web page offers the download.
      await platform.apps.openBrowser(store.web).catch((err) => console.error('打开应用商店失败：', err))
    }
  }

  return { file, panelOpen, viewFile, downloadFile, openQQBrowser, openWps, openPanel: () => (panelOpen.value = true), closePanel: () => (panelOpen.value = false) }
}
