/**
 * Product settings, fixed at build time through Vite's environment (VITE_…). Every address
 * defaults to the origin that serves the app, so a plain `npm start` needs no configuration.
 */
const env = import.meta.env

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback
}

export const appSettings = {
  /** Display name of the app. */
  appName: text(env.VITE_APP_NAME, 'MerovanOA'),
  /** Application id reported by the device layer. */
  appId: text(env.VITE_APP_ID, 'merovan-oa'),
  /** The maker's company name, shown in the sign-in footer and the about page. */
  makerName: text(env.VITE_MAKER_NAME, '梅罗万软件有限公司'),
  makerEmail: text(env.VITE_MAKER_EMAIL, 'service@merovan.example'),
  makerWebsite: text(env.VITE_MAKER_WEBSITE, 'https://www.merovan.example'),
  /** Service agreement and privacy policy pages; relative paths are read against the API origin. */
  serviceAgreementUrl: text(env.VITE_SERVICE_AGREEMENT_URL, '/agreements/service-agreement.html'),
  privacyPolicyUrl: text(env.VITE_PRIVACY_POLICY_URL, '/agreements/privacy-policy.html'),
  /** Base of the file download host used by the file viewer outside developer mode. */
  downloadUrl: text(env.VITE_DOWNLOAD_URL, ''),
  /** Online document viewer answering "/view?src="; empty means the API server's own viewer. */
  documentViewerUrl: text(env.VITE_DOCUMENT_VIEWER_URL, ''),
  /** Environment sets; empty means "the serving origin". */
  pro: {
    apiUrl: text(env.VITE_PRO_API_URL, ''),
    wssService: text(env.VITE_PRO_WSS_SERVICE, ''),
    wxAppid: text(env.VITE_PRO_WX_APPID, 'wx-merovan-pro'),
  },
  dev: {
    apiUrl: text(env.VITE_DEV_API_URL, ''),
    wssService: text(env.VITE_DEV_WSS_SERVICE, ''),
    wxAppid: text(env.VITE_DEV_WX_APPID, 'wx-merovan-dev'),
  },
}

export type EnvironmentSet = { apiUrl: string; wssService: string; wxAppid: string; originUrl: string }

/** The chat service's path on the API server. */
export const CHAT_SOCKET_PATH = '/websocket'

export function environmentSet(which: 'pro' | 'dev', origin: string): EnvironmentSet {
  const s = appSettings[which]
  const apiUrl = s.apiUrl || origin
  const wsOrigin = apiUrl.replace(/^http/, 'ws')
  return { apiUrl, wssService: s.wssService || wsOrigin + CHAT_SOCKET_PATH, wxAppid: s.wxAppid, originUrl: apiUrl }
}
