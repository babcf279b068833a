import { beforeEach } from 'vitest'
import { setActivePinia } from 'pinia'
import { installFakePlatform, testPinia } from './fakes'
import { createMemoryHistory, createPageRuntime, installRuntime } from '../platform/runtime'
import { pageTable, tabBar, ENTRY_PAGE } from '../pages'
import { resetRequestState } from '../utils/request'
import { wireTransports } from '../app/session'

// Each test starts with fresh fakes, stores and page stack; no test touches the browser's own facilities.
beforeEach(() => {
  installFakePlatform()
  setActivePinia(testPinia())
  const runtime = createPageRuntime(pageTable, createMemoryHistory(), { tabBar })
  installRuntime(runtime)
  runtime.launch(ENTRY_PAGE)
  resetRequestState()
  wireTransports()
})
