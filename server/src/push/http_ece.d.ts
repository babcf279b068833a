// The test's push receiver decrypts with http_ece, which ships no types.
declare module 'http_ece' {
  import type { ECDH } from 'node:crypto'
  interface Params {
    version: 'aes128gcm' | 'aesgcm'
    privateKey?: ECDH
    authSecret?: string | Buffer
  }
  const ece: { decrypt(buffer: Buffer, params: Params): Buffer }
  export default ece
}
