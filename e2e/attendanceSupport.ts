import type { Page } from '@playwright/test'
import { api, expect } from './fixtures'
import { topPage } from './support'

// The demo office of "DEMO" and a point about 2 km north of it.
export const OFFICE = { latitude: 31.2049, longitude: 121.5903 }
export const FAR = { latitude: 31.2229, longitude: 121.5903 }

/**
 * Exact windows whatever the hour: the company's local clock is set so that it reads noon now, and
 * the windows and standard times are given in that clock. Every day is a work day; the clock-ins and
 * make-ups of earlier journeys are cleared; one office place, "办公地点", at OFFICE.
 */
export async function setNoonRule(rule: Record<string, unknown>) {
  const now = new Date()
  const utcMinutes = now.getUTCHours() * 60 + now.getUTCMinutes()
  await api('/api/test/attendance-rule', {
    method: 'POST',
    json: { sourceCode: 'DEMO', wideWindows: 0, utcOffsetMinutes: 720 - utcMinutes, workDays: [1, 2, 3, 4, 5, 6, 7], ...OFFICE, scope: 500, clearRecords: true, ...rule },
  })
}

/** Later journeys of the worker find the demo rule as seeded. */
export async function restoreDemoRule() {
  await api('/api/test/attendance-rule', {
    method: 'POST',
    json: {
      sourceCode: 'DEMO',
      wideWindows: 1,
      utcOffsetMinutes: 480,
      standardStart: '09:00',
      standardEnd: '18:00',
      workDays: [1, 2, 3, 4, 5, 6, 7],
      places: [
        { name: '张江研发中心', ...OFFICE, scope: 500 },
        { name: '陆家嘴客户中心', latitude: 31.2397, longitude: 121.4998, scope: 300 },
      ],
      clearRecords: true,
    },
  })
}

/** Opens 日常打卡 from the workbench's common applications. */
export async function openCheckIn(page: Page) {
  await topPage(page).getByText('日常打卡', { exact: true }).first().click()
  await expect(page).toHaveTitle('打卡')
}

export const clockButton = (page: Page) => topPage(page).locator('button.clock')
