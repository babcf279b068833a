/*
 * Checks that the file and picture fields are thin layers over one uploader: their settings and
 * stored value go down as props, and its new list comes back up as the field's own update.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { ref, type Component } from 'vue'
import FileUploader from '../../../FileUploader/FileUploader.vue'
import KVUploadFile from './KVUploadFile.vue'
import KVUploadImg from '../KVUploadImg/KVUploadImg.vue'

/**
 * Supplies the props a form would pass. The cast lets one helper mount both widgets with partial
 * settings.
 */
const mountWidget = (widget: Component, conf: Record<string, unknown>, modelValue: unknown, readOnly = false) =>
  mount(widget, { props: { conf, modelValue, formData: ref({}), parserForm: { rules: {}, hooks: {} }, readOnly } as never })

describe('upload fields', () => {
  it.each([
    ['file field', KVUploadFile, { limit: 3, realLimit: 9 }, { realLimit: 3, accept: 'file' }],
    ['file field without a limit', KVUploadFile, {}, { realLimit: 1, accept: 'file' }],
    ['picture field', KVUploadImg, { realLimit: 4, limit: 9 }, { realLimit: 4, accept: 'image' }],
    ['picture field without a limit', KVUploadImg, {}, { realLimit: 1, accept: 'image' }],
  ])('the %s hands its limit and kind to the uploader', (_case, widget, conf, expected) => {
    // Each field has its own limit setting: the file field takes `limit` 3 over `realLimit` 9, the
    // picture field `realLimit` 4 over `limit` 9. With neither set, one file is allowed.
    const w = mountWidget(widget, conf, '')
    expect(w.findComponent(FileUploader).props()).toMatchObject({ ...expected, disabled: false, modelValue: [] })
  })

  it('reads a stored JSON text, locks in read-only mode and reports the uploader\'s list', async () => {
    const w = mountWidget(KVUploadImg, { realLimit: 2 }, '[{"url":"/api/file/Image/annex/a.png","name":"a.png"}]', true)
    const uploader = w.findComponent(FileUploader)
    expect(uploader.props('disabled')).toBe(true)
    expect(uploader.props('modelValue')).toEqual([{ url: '/api/file/Image/annex/a.png', name: 'a.png' }])
    uploader.vm.$emit('update:modelValue', [])
    // The outer list is the events, the next one the arguments of an event, and the innermost the
    // empty list itself.
    expect(w.emitted('update:modelValue')).toEqual([[[]]])
  })
})
