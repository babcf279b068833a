import { ref } from 'vue'
import { onLoad, setPageTitle } from '../../../../../platform/runtime'
import { appSettings } from '../../../../../config/settings'
import { useDevLopStore } from '../../../../../store/useDevLopStore'
import { viewerAddress } from '../fileViewing'
import { platform } from '../../../../../platform'
import { useLoadFailure } from '../../../../../hooks/useLoadFailure'
import { NETWORK_TEXT } from '../../../../../utils/errorMessage'

/** The viewer: a setting, or else the API server's own. */
export const documentViewerBase = () => appSettings.documentViewerUrl || useDevLopStore().getConfig('apiUrl')

/** The document page: one web view on the online viewer. */
export function useShowFile() {
  const address = ref('')
  const title = ref('')
  let wanted = ''
  // Offline, the web view would show the browser's own error page: say so instead, and open the file once the network is back.
  const { failure, fail, again } = useLoadFailure(() => open())
  function open() {
    if (!platform.network.online()) return fail(NETWORK_TEXT)
    address.value = wanted
  }
  onLoad((query) => {
    title.value = query.fileName || '查看文件'
    setPageTitle(title.value)
    wanted = viewerAddress(documentViewerBase(), query.thumbnail ?? '')
    console.log('文件预览地址：', wanted)
    open()
  })
  return { address, title, failure, again }
}
