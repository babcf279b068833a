export { formatChatTime, formatDayLabel, formatDate, localTime, minutesBetween, readDate, type DateInput } from './dates'
export { toast } from './toast'
export { getUserRecord, type UserRecord } from './userRecord'

export { forceLogout } from '../app/session'

/** Local picture of a menu icon. */
export function getIconPath(name: string): string {
  // A substring match: "x-add-application-icon-y" also gets this PNG, while other names lead to an
  // SVG.
  if (name.includes('add-application-icon')) return '/static/image/workbench/add-application-icon.png'
  return `/static/icons/${name}.svg`
}

/**
 * Without a test the answer is undefined, so callers must handle that; otherwise it is a new
 * array.
 */
export function filterList<T>(list: T[], test?: (item: T) => boolean): T[] | undefined {
  if (!test) return undefined
  return list.filter(test)
}
