import { defineStore } from 'pinia'
import { platform } from '../platform'

export type PermissionKey = 'recordPerm' | 'filePerm' | 'albumPerm' | 'cameraPerm'

const PURPOSES: Record<string, string> = {
  recordPerm: '需要访问麦克风以录制音频 / 进行语音通话',
  filePerm: '需要查看文件用于上传文件和查看',
  albumPerm: '需要访问您的相册以选择照片 / 视频',
  cameraPerm: '需要访问您的相机以拍摄照片 / 视频',
}
const OTHER_PURPOSE = '需要相关权限以正常使用'

/** In-app consent per device feature, asked once per installation. */
export const useDevicePermission = defineStore('useDevicePermission', {
  state: () => ({ recordPerm: false, filePerm: false, albumPerm: false, cameraPerm: false }),
  actions: {
    /**
     * True when the user consented before. Otherwise asks and answers false at once: the action
     * that asked does not go on by itself, the user repeats it after consenting.
     */
    isDevicePermission(key: PermissionKey | string): boolean {
      const state = this.$state as unknown as Record<string, boolean>
      if (state[key]) return true
      platform.ui
        .modal({
          title: '权限申请提示',
          content: `${PURPOSES[key] ?? OTHER_PURPOSE}，请问您是否同意授权？`,
          confirmText: '同意',
          showCancel: true,
        })
        .then((agreed) => {
          if (agreed && key in state) this.$patch({ [key]: true })
        })
        .catch((err) => console.error('权限申请失败', err))
      return false
    },
  },
  persist: { key: 'useDevicePermission' },
})
