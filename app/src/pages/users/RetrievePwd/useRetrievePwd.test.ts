/*
 * Runs the password form's validation rules without mounting a form, and checks how the picture
 * code's key and address are made. The rules close over the reactive form, so a case fills the
 * form first and then passes the value under test separately.
 */
import { describe, expect, it } from 'vitest'
import type { FieldRule } from 'vant'
import { useRetrievePwd } from './useRetrievePwd'

/** The message of the first rule the value fails, as the form shows it. */
function firstFailure(rules: FieldRule[], value: string): string | undefined {
  // Order matters: an empty old password fails both the required and the length rule, and the
  // first message is the one expected.
  for (const rule of rules) {
    if (rule.required && !value) return rule.message as string
    if (rule.validator && rule.validator(value, rule) !== true) return rule.message as string
  }
  return undefined
}

describe('password change rules', () => {
  it.each([
    ['oldPassword', '', '请输入旧密码'],
    ['oldPassword', '12345', '密码长度不能小于6个字符'],
    ['password', '123456', '新密码不能与旧密码相同'],
    ['password', '654321', undefined],
    ['newPassword', '654320', '两次密码输入不一致'],
    ['newPassword', '654321', undefined],
    ['code', '', '请输入验证码'],
  ] as const)('%s %j → %s', (field, value, message) => {
    const { form, rules } = useRetrievePwd()
    form.oldPassword = '123456'
    form.password = '654321'
    expect(firstFailure(rules[field], value)).toBe(message)
  })
})

describe('picture code', () => {
  it('draws a new key for each picture', () => {
    // Fixed numbers in place of the random source and clock make the whole address predictable.
    const keys = [0.25, 0.75]
    const { form, refreshCode } = useRetrievePwd(() => keys.shift()!, () => 1700000000000)
    refreshCode()
    expect(form.timestamp).toBe('0.25')
    expect(form.imgUrl).toBe('http://app.test/api/file/ImageCode/0.25?t=1700000000000')
    refreshCode()
    expect(form.timestamp).toBe('0.75')
  })
})
