import type { OsName } from '../../../../platform/device'
import type { OutsideApp } from '../../../../platform/apps'

export const FILE_INFO_PAGE = '/pages/message/instantmsg/OpenOtherFile/FileInfo/index'
export const SHOW_FILE_PAGE = '/pages/message/instantmsg/OpenOtherFile/ShowFile/index'

/** What the file bubble hands to both pages, unencoded. */
export interface FileQuery {
  thumbnail: string
  fileName: string
  fileSizeName: string
}

const PICTURE_ADDRESS = /\.(jpg|jpeg|png|gif|bmp|webp|svg|ico)$/i

/** Pictures open in the full-screen preview; everything else in the document viewer. */
export const isPictureAddress = (address: string) => PICTURE_ADDRESS.test(address)

/**
 * Where the browser downloads the file. Outside developer mode the API host is swapped for the
 * download host: everything after the first "com" (the end of the API host name) is kept. An address
 * without "com", or no download host set, leaves the address as it is.
 */
export function downloadAddress(fileAddress: string, options: { isDevelop: boolean; downloadBase: string }): string {
  if (options.isDevelop) return fileAddress
  const at = fileAddress.indexOf('com')
  if (at < 0 || !options.downloadBase) return fileAddress
  return options.downloadBase + fileAddress.slice(at + 3)
}

/** Developer mode as the developer-settings store saved it; no record or unreadable text means off. */
export function storedDevelopFlag(saved: string | null): boolean {
  if (!saved) return false
  try {
    return (JSON.parse(saved) as { isDevelop?: unknown })?.isDevelop === true
  } catch {
    return false
  }
}

/** The document page's address: the viewer, "/view?src=" and the file address as it is. */
export const viewerAddress = (viewerBase: string, fileAddress: string) => `${viewerBase.replace(/\/+$/, '')}/view?src=${fileAddress}`

export const QQ_BROWSER_PACKAGE = 'com.tencent.mtt'
export const qqBrowserLink = (fileAddress: string) => `mttbrowser://url?url=${encodeURIComponent(fileAddress)}`

export const WPS: OutsideApp = { androidPackage: 'cn.wps.moffice_eng', link: 'wps://' }
const WPS_APP_STORE_ID = '599852710'

/** The store page of WPS Office: the store app's own link, and the web page when that opens nothing. */
export function wpsStorePage(os: OsName): { link: string; web: string } {
  if (os === 'ios') return { link: `itms-apps://itunes.apple.com/app/id${WPS_APP_STORE_ID}`, web: `https://apps.apple.com/app/id${WPS_APP_STORE_ID}` }
  return { link: `market://details?id=${WPS.androidPackage}`, web: `https://play.google.com/store/apps/details?id=${WPS.androidPackage}` }
}

/** Query of the document page, passed on unencoded as the bubble passed it. */
export const showFileUrl = (q: FileQuery) => `${SHOW_FILE_PAGE}?thumbnail=${q.thumbnail}&fileName=${q.fileName}&fileSizeName=${q.fileSizeName}`
