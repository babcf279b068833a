/*
 * Holds the password change form, its rules and the picture code that goes with it. A submit
 * passes through validation, a confirmation and the request, and ends the session on success. The
 * key drawn by refreshCode is part of the picture's address and is sent again with the typed code,
 * so the two have to stay together.
 */
import { reactive, ref } from 'vue'
import md5 from 'blueimp-md5'
import type { FieldRule, FormInstance } from 'vant'
import { platform } from '../../../platform'
import { useDevLopStore } from '../../../store/useDevLopStore'
import { modifyPassword } from '../../../api/oauth'
import { endSession } from '../../../app/session'
import { passesValidation } from '../../../common/form'

/**
 * Shared by the three password fields. A missing value counts as length 0 and fails, and exactly 6
 * characters pass.
 */
const minLength = { validator: (v: string) => (v ?? '').length >= 6, message: '密码长度不能小于6个字符' }

export function useRetrievePwd(random: () => number = Math.random, now: () => number = Date.now) {
  const form = reactive({ oldPassword: '', password: '', newPassword: '', code: '', timestamp: '', imgUrl: '' })
  const formRef = ref<FormInstance>()

  const rules: Record<'oldPassword' | 'password' | 'newPassword' | 'code', FieldRule[]> = {
    oldPassword: [{ required: true, message: '请输入旧密码' }, minLength],
    password: [
      { required: true, message: '请输入密码' },
      minLength,
      { validator: (v: string) => v !== form.oldPassword, message: '新密码不能与旧密码相同' },
    ],
    newPassword: [
      { required: true, message: '请输入密码' },
      minLength,
      { validator: (v: string) => v === form.password, message: '两次密码输入不一致' },
    ],
    code: [{ required: true, message: '请输入验证码' }],
  }

  /** A fresh picture code with a new random key. */
  function refreshCode() {
    form.imgUrl = ''
    // The key names the picture: a draw of 0.25 gives /ImageCode/0.25, and submit sends '0.25' as
    // timestamp.
    form.timestamp = String(random())
    form.imgUrl = `${useDevLopStore().getConfig('apiUrl')}/api/file/ImageCode/${form.timestamp}?t=${now()}`
  }

  async function submit() {
    if (!(await passesValidation(formRef.value, () => {}))) return
    const confirmed = await platform.ui.modal({ title: '提示', content: '确定要修改当前密码吗？' })
    if (!confirmed) {
      // Declining also replaces the picture and its key; nothing has been sent at this point.
      refreshCode()
      return
    }
    platform.ui.showLoading({ title: '密码修改...', mask: true })
    try {
      const res = await modifyPassword({
        oldPassword: md5(form.oldPassword),
        password: md5(form.password),
        code: form.code,
        timestamp: form.timestamp,
      })
      // Throwing the reply sends a refused change down the same path as a failed request: log,
      // toast and a new picture.
      if (res.code !== 200) throw res
      await endSession('修改成功')
    } catch (err) {
      console.error('密码修改失败', err)
      platform.ui.toast({ title: '密码修改失败，请重试！' })
      refreshCode()
    } finally {
      platform.ui.hideLoading()
    }
  }

  return { form, formRef, rules, refreshCode, submit }
}
