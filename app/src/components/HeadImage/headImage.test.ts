/*
 * Checks the avatar helpers for address, size and initial directly, then mounts the component to
 * see that it uses them and shows the online mark.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { avatarAddress, initialOf, sideOf } from './headImage'
import HeadImage from './HeadImage.vue'

describe('HeadImage', () => {
  // A path gets the server's origin, an address with a scheme stays as it is, and blank or missing
  // gives an empty text.
  it.each([
    ['/api/file/Image/userAvatar/a.png', 'http://app.test/api/file/Image/userAvatar/a.png'],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['  ', ''],
    [undefined, ''],
  ])('the address %j loads as %j', (url, address) => {
    expect(avatarAddress(url)).toBe(address)
  })

  // Without a size the side falls back to the normal 96.
  it.each([
    ['small', 80],
    [120, 120],
    [undefined, 96],
  ] as const)('size %j is %i rpx', (size, side) => {
    expect(sideOf(size)).toBe(side)
  })

  it('stands in with the first character for a missing picture and marks who is online', () => {
    // The leading space is trimmed first; otherwise the initial would be a blank.
    expect(initialOf(' 李四')).toBe('李')
    const online = mount(HeadImage, { props: { id: 'u1', name: '李四', online: true } })
    expect(online.find('.head-image__initial').text()).toBe('李')
    expect(online.find('.head-image__online').exists()).toBe(true)
    const offline = mount(HeadImage, { props: { id: 'u2', name: '王五', url: '/api/file/Image/userAvatar/w.png', online: false } })
    expect(offline.find('img').attributes('src')).toBe('http://app.test/api/file/Image/userAvatar/w.png')
    expect(offline.find('.head-image__online').exists()).toBe(false)
  })
})
