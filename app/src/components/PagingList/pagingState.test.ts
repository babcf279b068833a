/*
 * Runs the paging bookkeeping without a view. Each request is a pair: `beginPage` names the page
 * and marks it as out, then `completePage` or `failPage` closes it, and a next page is refused
 * until that has happened.
 */
import { describe, expect, it } from 'vitest'
import { beginPage, completePage, createPagingState, failPage, setRows } from './pagingState'

describe('paging state', () => {
  it('asks page by page, appends, and ends on a short page', () => {
    const s = createPagingState<number>()
    expect(beginPage(s, true)).toBe(1)
    completePage(s, [1, 2], 2)
    expect(beginPage(s, false)).toBe(2)
    completePage(s, [3], 2)
    expect(s.rows).toEqual([1, 2, 3])
    // One row against a page size of 2 is a short page, so no third page is asked for.
    expect(s.finished).toBe(true)
    expect(beginPage(s, false)).toBeNull()
  })

  it('a reload replaces the rows from page 1', () => {
    const s = createPagingState<number>()
    beginPage(s, true)
    completePage(s, [1, 2], 2)
    beginPage(s, false)
    completePage(s, [3, 4], 2)
    expect(beginPage(s, true)).toBe(1)
    completePage(s, [9], 2)
    expect(s.rows).toEqual([9])
  })

  it('does not ask for the next page while one is out', () => {
    const s = createPagingState<number>()
    beginPage(s, true)
    // Only a next page is refused here; a reload would be let through.
    expect(beginPage(s, false)).toBeNull()
  })

  it('a failed page keeps the shown rows and is asked for again', () => {
    const s = createPagingState<number>()
    beginPage(s, true)
    completePage(s, [1, 2], 2)
    beginPage(s, false)
    failPage(s)
    expect(s).toMatchObject({ rows: [1, 2], failed: true, loading: false })
    // The failure took the page back from 2 to 1, so the next request is for 2 again and no page
    // is skipped.
    expect(beginPage(s, false)).toBe(2)
  })

  it('a failure report while nothing is out changes nothing', () => {
    const s = createPagingState<number>()
    failPage(s)
    expect(s.failed).toBe(false)
  })

  it('rows given directly are the only page', () => {
    const s = createPagingState<number>()
    // No page size is involved: the list counts as finished however many rows are given.
    setRows(s, [5, 6])
    expect(s).toMatchObject({ rows: [5, 6], finished: true })
    expect(beginPage(s, false)).toBeNull()
  })
})
