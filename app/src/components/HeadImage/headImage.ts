import { Global } from '../../config'

export type HeadImageSize = 'small' | 'normal' | number

/** Side length in rpx: "small" for grids, a number as given. */
export function sideOf(size: HeadImageSize | undefined): number {
  if (typeof size === 'number' && size > 0) return size
  return size === 'small' ? 80 : 96
}

/** An avatar address the page can load: paths of the server get its origin in front. */
export function avatarAddress(url: string | undefined | null): string {
  const value = (url ?? '').trim()
  if (!value) return ''
  if (/^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(value)) return value
  return value.startsWith('/') ? Global.originUrl() + value : value
}

/** What stands in for a missing picture: the name's first character. */
export function initialOf(name: string | undefined | null): string {
  return [...(name ?? '').trim()][0] ?? ''
}
