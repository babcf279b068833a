/** Every JSON answer of the API: `code` 200 is success; the others carry the reason in `msg`. */
export interface Envelope<T> {
  code: number
  msg: string
  data: T
}
