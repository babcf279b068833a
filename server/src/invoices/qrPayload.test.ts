/*
 * Pins down how the comma-separated QR text of an invoice becomes fields or null, and how printed
 * amounts and days are normalised. The tables feed plain strings to pure functions, so the cases
 * share no state and can run in any order. The QR cases also pass through the amount and day
 * helpers, so a change there can fail both groups.
 */
import { describe, expect, it } from 'vitest'
import { parseInvoiceQr } from './qrPayload.ts'
import { amountText, invoiceDateText } from './fields.ts'

describe('invoice QR text', () => {
  it.each([
    [
      'an electronic ordinary invoice',
      '01,10,051002300211,30716642,1886.79,20251108,61840273519902846731,A1B2,',
      { invoiceType: '增值税电子普通发票', invoiceCode: '051002300211', invoiceNum: '30716642', invoiceDate: '2025年11月08日', totalAmount: '1886.79', checkCode: '61840273519902846731' },
    ],
    [
      'a special invoice without check code',
      '01,01,3300253130,08842317,4424.78,20251203,,8F3C',
      { invoiceType: '增值税专用发票', invoiceCode: '3300253130', invoiceNum: '08842317', totalAmount: '4424.78', checkCode: '' },
    ],
    [
      'a digital invoice without code',
      '01,32,,25332000000184726351,283.02,20251215,,A1B2,',
      { invoiceType: '电子发票（普通发票）', invoiceCode: '', invoiceNum: '25332000000184726351', invoiceDate: '2025年12月15日' },
    ],
    ['whole yuan and full-width commas', '01，04，144031900111，00012345，20，20240229，12345678901234567890，ABCD', { totalAmount: '20.00', invoiceDate: '2024年02月29日' }],
    ['an unknown kind', '01,99,144031900111,00012345,1.5,20240101,,x', { invoiceType: '增值税发票', totalAmount: '1.50' }],
  ])('reads %s', (_case, text, expected) => {
    // Matches only the members a row lists: the special invoice row, for instance, leaves its date
    // unchecked.
    expect(parseInvoiceQr(text)).toMatchObject(expected)
  })

  // Rows after the five-field one keep at least seven fields, so a later check must refuse them:
  // an empty code passes only beside a 20-digit number.
  it.each([
    ['a web link', 'https://menu.example.com/table/12'],
    ['another version', '02,10,051002300211,30716642,1886.79,20251108,61840273519902846731,A1B2'],
    ['too few fields', '01,10,051002300211,30716642,1886.79'],
    ['a short number', '01,10,051002300211,3071664,1886.79,20251108,,A'],
    ['an eight-digit number without code', '01,10,,30716642,1886.79,20251108,,A'],
    ['a day that does not exist', '01,10,051002300211,30716642,1886.79,20250230,,A'],
    ['an amount that is no number', '01,10,051002300211,30716642,12a.00,20251108,,A'],
    ['letters in the check code', '01,10,051002300211,30716642,1.00,20251108,61840ABC,A'],
  ])('refuses %s', (_case, text) => {
    expect(parseInvoiceQr(text)).toBeNull()
  })
})

describe('printed values', () => {
  it.each([
    ['1,886.79', '1886.79'],
    ['¥ 2000', '2000.00'],
    ['-20.5', '-20.50'],
    ['***', null],
    ['1.234', null],
  ])('reads the amount %s as %s', (raw, text) => {
    expect(amountText(raw)).toBe(text)
  })

  // 20230229 rolls over to 1 March, so the month no longer matches; 19000101 exists but falls
  // before the 1994 floor.
  it.each([
    ['20240229', '2024年02月29日'],
    ['20230229', null],
    ['19000101', null],
    ['2024-01-01', null],
  ])('reads the day %s as %s', (raw, text) => {
    expect(invoiceDateText(raw)).toBe(text)
  })
})
