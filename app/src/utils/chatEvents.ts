/**
 * Names on the app's event channel for the chat connection's life. "connected" comes with the
 * service's greeting on every connection (the first one and each one after a loss), carrying the
 * connection; "disconnected" with every loss. The outbox, the open chat and the message centre
 * catch up on them.
 */
export const CHAT_CONNECTED = 'chat:connected'
export const CHAT_DISCONNECTED = 'chat:disconnected'
/**
 * An own message was stored: `{ clientMsgId, target, messageType, content }`. When the echo carried
 * no `clientMsgId`, the outbox fills in the one it matched, for the row that shows it.
 */
export const CHAT_ECHOED = 'chat:echoed'
/** The service refused a message: `{ clientMsgId, msg }`. */
export const CHAT_REFUSED = 'chat:refused'
