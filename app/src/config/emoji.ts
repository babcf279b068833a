export interface EmojiEntry {
  url: string
  alt: string
}

const IMG_BASE = '/static/image/emoji/'
const FIRST = 100
const LAST = 219
const LAST_GIF = 200
const PAGE_SIZE = 24

/** 5 pages of 24: codes 100–200 are GIFs, 201–219 PNGs; `alt` is what a message carries. */
export const ImgEmoJiList: EmojiEntry[][] = Array.from({ length: (LAST - FIRST + 1) / PAGE_SIZE }, (_, page) =>
  Array.from({ length: PAGE_SIZE }, (_, i) => {
    const code = FIRST + page * PAGE_SIZE + i
    return { url: `${IMG_BASE}${code}${code <= LAST_GIF ? '.gif' : '.png'}`, alt: `[${code}]` }
  }),
)
