/*
 * Keeps the sign-in form, fills it from remembered values and submits it. Submitting validates
 * first and reports all failures in one toast; after that the session's signIn does the work and
 * this code only tracks the loading flag.
 */
import { reactive, ref } from 'vue'
import type { FormInstance, FieldRule } from 'vant'
import { platform } from '../../../../platform'
import { Global } from '../../../../config'
import { signIn } from '../../../../app/session'
import { toast } from '../../../../common/helper'
import { passesValidation } from '../../../../common/form'

export { encodePassword } from '../../../../app/session'

/**
 * The agreement needs a validator that accepts exactly true, with its own trigger so it is checked
 * when the box changes.
 */
export const signInRules = {
  account: [{ required: true, message: '请填写账号' }],
  password: [{ required: true, message: '请填写密码' }],
  auth: [{ required: true, message: '请填写授权码' }],
  agree: [{ validator: (value: unknown) => value === true, message: '请阅读并勾选协议', trigger: 'onChange' }],
} satisfies Record<string, FieldRule[]>

/** The toast after a failed validation: every failed rule's message, one per line. */
export function validationToastText(errors: unknown): string {
  if (!Array.isArray(errors)) return '校验失败'
  // An entry without a message becomes an empty line: two errors with only the first one worded
  // give that text followed by '\r\n'.
  return errors.map((e: { message?: string }) => e?.message ?? '').join('\r\n')
}


export function useSignIn() {
  const sign = reactive({ account: '', password: '', auth: '', agree: false })
  const load = ref(false)
  const uFormRef = ref<FormInstance>()

  /** Fills the form from the remembered values; the box always starts unticked. */
  async function restoreRemembered() {
    sign.account = platform.storage.get(Global.keys.account) ?? ''
    sign.auth = platform.storage.get(Global.keys.auth) ?? ''
    sign.agree = false
    // Read last because it is asynchronous; the other fields are already filled while it runs. A
    // failed read counts as no remembered password.
    sign.password = (await platform.secureStorage.get(Global.keys.password).catch(() => null)) ?? ''
  }

  async function defaultLogin() {
    if (!(await passesValidation(uFormRef.value, (errors) => toast(validationToastText(errors))))) return
    load.value = true
    try {
      // There is no catch, so an error from signIn still reaches the caller after the flag is
      // cleared.
      await signIn(sign)
    } finally {
      load.value = false
    }
  }

  return { sign, rules: signInRules, load, uFormRef, defaultLogin, restoreRemembered }
}
