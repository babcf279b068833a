/*
 * Plays the in-app update against a server that announces a higher version than the page reports,
 * from the notice through install and restart to the new build's sign-in page. Both tests share
 * one server, started once with a folder holding the newer build. What separates them is the
 * service worker: allowed, the install succeeds and a marker in the copied shell proves which
 * build runs; blocked, the failure must be shown.
 */
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { ChildProcess } from 'node:child_process'
import { expect, test, startServer, stop } from './fixtures'
import { confirmDialog } from './support'

// A server that announces 1022 and holds that build: a copy of this build with a marker in its shell.
let updatesDir: string
let server: { url: string; dataDir: string }
let child: ChildProcess

test.beforeAll(async ({}, workerInfo) => {
  const repoRoot = path.dirname(workerInfo.config.configFile!)
  updatesDir = await mkdtemp(path.join(tmpdir(), 'merovan-updates-'))
  const build = path.join(updatesDir, '1022')
  await cp(path.join(repoRoot, 'app', 'dist'), build, { recursive: true })
  const shell = await readFile(path.join(build, 'index.html'), 'utf8')
  // Only the first exact "<head>" is replaced; without that match the shell stays unmarked and the
  // restart check fails.
  await writeFile(path.join(build, 'index.html'), shell.replace('<head>', '<head><meta name="merovan-build" content="1022">'))
  ;({ server, child } = await startServer(repoRoot, { LATEST_VERSION: '1022', UPDATES_DIR: updatesDir }))
})

test.afterAll(async () => {
  // The server stops first, so it no longer uses the directories being deleted.
  await stop(child)
  await rm(server.dataDir, { recursive: true, force: true })
  await rm(updatesDir, { recursive: true, force: true })
})

test('offers the newer version, installs its build and runs it after the restart', async ({ page }) => {
  await page.goto(server.url + '/')
  await expect(page.getByText('软件更新：当前版本为1021')).toBeVisible()
  await expect(page.getByText('新版本1022 已上线，请及时更新！')).toBeVisible()
  await page.getByRole('button', { name: '立即下载更新' }).click()
  // On a first visit the install also waits for the service worker to finish precaching this build.
  await expect(page.getByText('安装成功是否重启？')).toBeVisible({ timeout: 40_000 })
  await confirmDialog(page)
  await expect(page.locator('meta[name="merovan-build"]')).toHaveAttribute('content', '1022')
  await expect(page).toHaveTitle('登录')
})

test.describe('without a service worker', () => {
  test.use({ serviceWorkers: 'block' })

  test('the install fails and "更新失败" says why; nothing claims success', async ({ page }) => {
    await page.goto(server.url + '/')
    await page.getByRole('button', { name: '立即下载更新' }).click()
    await expect(page.getByText('更新失败')).toBeVisible({ timeout: 20_000 })
    await expect(page.getByText('当前环境不支持安装更新')).toBeVisible()
    // An absent text passes at once, so this check has to follow the failure message.
    await expect(page.getByText('安装成功是否重启？')).toBeHidden()
  })
})
