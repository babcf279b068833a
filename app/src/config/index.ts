import { platform } from '../platform'
import { ImgEmoJiList } from './emoji'
import { appSettings, environmentSet } from './settings'

const CACHE = 'KORVEL'

// The active environment lives in a store above this module: it says where avatars come from.
let originSource: () => string = () => ''

export function configureOrigin(source: () => string): void {
  originSource = source
}

export const Global = {
  timeout: 30000,
  cache: CACHE,
  baseUrl: {
    api: {
      avatarUrl: '/api/file/Image/userAvatar/',
      imageUrl: '/api/file/Image/annex/',
      /** First socket address before the server has handed one out (read once at start). */
      get wssService(): string {
        return (wssAtStart ??= environmentSet('pro', platform.device.origin()).wssService)
      },
    },
  },
  /** Base of avatar addresses, read from the active environment at each call. */
  originUrl(): string {
    return originSource()
  },
  downloadUrl: appSettings.downloadUrl,
  keys: {
    token: `${CACHE}_Token`,
    account: `${CACHE}_Account`,
    password: `${CACHE}_Password`,
    auth: `${CACHE}_Auth`,
    /** Prefix of the chat outbox, followed by ":account set:user id". */
    outbox: `${CACHE}_Outbox`,
  },
} as const

let wssAtStart: string | undefined

export const Resources = {
  startup: [1, 2, 3, 4].map((n) => `/static/image/startup/startup${n}.png`),
  login: { banner: '/static/image/banner/bj.svg' },
  banner: {
    home: '/static/image/banner/home.png',
    work: '/static/image/banner/work.png',
    contactus: '/static/image/banner/contactus.png',
    login: '/static/image/banner/login.png',
    security: '/static/image/banner/security.png',
  },
  workbench: {
    waitDone: '/static/image/workbench/waitDone.png',
    alreadyDone: '/static/image/workbench/alreadyDone.png',
    alreadySend: '/static/image/workbench/alreadySend.png',
    myReceive: '/static/image/workbench/myReceive.png',
    notice: '/static/image/workbench/notice.png',
    company: '/static/image/workbench/company.png',
    addApplication: '/static/image/workbench/add-application-icon.png',
  },
  message: {
    nocontent: '/static/image/message/nocontent.png',
    nodata: '/static/image/message/nodata.png',
  },
  extend: {
    album: '/static/image/extend/album.png',
    camera: '/static/image/extend/camera.png',
    file: '/static/image/extend/file.png',
    voice: '/static/image/extend/voice.png',
  },
  common: {
    company: '/static/image/common/company.png',
    defaultAvatar: '/static/image/common/default-avatar.png',
    agreement: '/static/image/common/agreement.png',
  },
  ImgBaseUrl: '/static/image/emoji/',
  ImgEmoJiList,
} as const

export { ImgEmoJiList, appSettings }
