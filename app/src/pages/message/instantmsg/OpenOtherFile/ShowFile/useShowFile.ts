import { ref } from 'vue'
import { onLoad, setPageTitle } from '../../../../../platform/runtime'
import { appSettings } from '../../../../../config/settings'
import { useDevLopStore } from '../../../../../store/useDevLopStore'
import { viewerAddress } from '../fileViewing'

/** The viewer: a setting, or else the API server's own. */
export const documentViewerBase = () => appSettings.documentViewerUrl || useDevLopStore().getConfig('apiUrl')

/** The document page: one web view on the online viewer. */
export function useShowFile() {
  const address = ref('')
  const title = ref('')
  onLoad((query) => {
    title.value = query.fileName || '查看文件'
    setPageTitle(title.value)
    address.value = viewerAddress(documentViewerBase(), query.thumbnail ?? '')
    console.log('文件预览地址：', address.value)
  })
  return { address, title }
}
