/*
 * Mounts the drop area with fake callbacks and sends it hand-built drag events, checking the panel
 * closing, the upload hint, the upload with its resulting message, and the cleanup on unmount.
 * Events go to the real DOM elements, and flushPromises lets Vue and the upload finish before the
 * assertions.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fakes, uploadReply } from '../../test/fakes'
import FileDropArea from './FileDropArea.vue'

/**
 * The data is attached to a plain Event with defineProperty. Without files the types default to
 * dragged text, which must not raise the hint. Bubbling lets events fired on a child reach the
 * area.
 */
function dragEvent(type: string, files: File[] = [], types = files.length ? ['Files'] : ['text/plain']) {
  const event = new Event(type, { bubbles: true, cancelable: true }) as DragEvent
  Object.defineProperty(event, 'dataTransfer', { value: { types, files, dropEffect: 'none' } })
  return event
}

function area() {
  const hideDrawer = vi.fn()
  const sendMsg = vi.fn()
  const wrapper = mount(FileDropArea, { props: { hideDrawer, sendMsg }, slots: { default: '<p class="inner">聊天</p>' }, attachTo: document.body })
  return { wrapper, hideDrawer, sendMsg, el: wrapper.element as HTMLElement }
}

describe('FileDropArea', () => {
  it('a touch inside closes the panels', async () => {
    const { wrapper, hideDrawer } = area()
    await wrapper.find('.inner').trigger('touchstart')
    expect(hideDrawer).toHaveBeenCalledTimes(1)
  })

  it('shows "上传文件" while files are dragged over it, through children, and not for dragged text', async () => {
    const { wrapper, el } = area()
    el.dispatchEvent(dragEvent('dragenter'))
    await flushPromises()
    expect(wrapper.text()).not.toContain('上传文件')
    const file = new File(['x'], 'a.txt')
    el.dispatchEvent(dragEvent('dragenter', [file]))
    // Entering a child fires a second enter before the area's leave: two enters and one leave keep
    // the hint up, and the second leave removes it.
    el.querySelector('.inner')!.dispatchEvent(dragEvent('dragenter', [file]))
    el.dispatchEvent(dragEvent('dragleave', [file]))
    await flushPromises()
    expect(wrapper.text()).toContain('上传文件')
    el.dispatchEvent(dragEvent('dragleave', [file]))
    await flushPromises()
    expect(wrapper.text()).not.toContain('上传文件')
  })

  it('uploads the first dropped file and sends its record as a file message', async () => {
    const fake = fakes()
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    fake.uploadResult = async () => uploadReply({ code: 200, data: { name: 'd1.docx' } })
    const { wrapper, el, sendMsg } = area()
    const first = new File(['hello'], '方案.docx')
    const second = new File(['x'], 'b.txt')
    el.dispatchEvent(dragEvent('dragenter', [first, second]))
    // Kept in a variable so that defaultPrevented can be read afterwards; this works because the
    // event is cancelable.
    const drop = dragEvent('drop', [first, second])
    el.dispatchEvent(drop)
    await flushPromises()
    expect(drop.defaultPrevented).toBe(true)
    expect(wrapper.text()).not.toContain('上传文件')
    expect(log).toHaveBeenCalledWith('获取到拖拽的文件：', [first, second])
    expect(fake.uploads).toHaveLength(1)
    // The size is 5 because "hello" takes five bytes.
    expect(fake.uploads[0]!.file).toMatchObject({ name: '方案.docx', size: 5, file: first })
    expect(sendMsg).toHaveBeenCalledWith({ name: 'd1.docx', fileType: '', fileName: '方案.docx', fileSize: 5 }, 'file')
  })

  it('stops listening once it is off screen', async () => {
    const fake = fakes()
    const { wrapper, el } = area()
    wrapper.unmount()
    // The detached element can still receive events, so a listener left on it would start an
    // upload here.
    el.dispatchEvent(dragEvent('drop', [new File(['x'], 'a.txt')]))
    await flushPromises()
    expect(fake.uploads).toEqual([])
  })
})
