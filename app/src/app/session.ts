import { configureRequest, getToken } from '../utils/request'
import { configureSocket } from '../utils/socket'
import { messageProcessing } from '../utils/messageProcessing'
import { useDevLopStore } from '../store/useDevLopStore'
import { useGlobalConfigStore } from '../store/useGlobalConfigStore'
import { useLoginStore } from '../store/useLoginStore'

/** Ends the session and opens the sign-in page, showing the message there. */
export function forceLogout(message = '退出登录'): Promise<void> {
  return useLoginStore().clearAndBackHome(message)
}

/**
 * Tells the transports what they may not know themselves: the addresses of the active environment,
 * where the token is, what an ended session does and where received frames go.
 */
export function wireTransports(): void {
  configureRequest({
    baseUrl: () => useDevLopStore().getConfig('apiUrl'),
    onSessionEnded: (message) => void forceLogout(message),
  })
  configureSocket({
    address: () => useGlobalConfigStore().socketUrl,
    token: getToken,
    onFrame: messageProcessing,
  })
}
