// How the app and the server's list texts write amounts and lists, so both read the same.

const GROUPED = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })

/** An amount as people read it: "¥1,886.79"; empty for nothing, an empty text or what is no number. */
export function moneyText(value: unknown): string {
  if (value === null || value === undefined || (typeof value === 'string' && !value.trim())) return ''
  const v = typeof value === 'number' ? value : Number(String(value).replace(/[,，\s¥￥]/g, ''))
  if (!Number.isFinite(v)) return ''
  return `${v < 0 ? '-' : ''}¥${GROUPED.format(Math.abs(v))}`
}

/** Between the names of a list shown as text, as Chinese text writes it. */
export const LIST_SEPARATOR = '、'
