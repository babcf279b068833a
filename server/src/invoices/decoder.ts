import { Worker } from 'node:worker_threads'
import type { DecodeAnswer, DecodeJob } from './decodeJob.ts'

export interface DecoderOptions {
  /** Heap of each worker, in MiB. */
  memoryMb: number
  /** A job running longer is stopped and its worker replaced. */
  timeoutMs: number
  /** Workers decoding at once; further jobs wait. */
  workers?: number
}

export class DecodeFailed extends Error {
  constructor(
    message: string,
    /** The file itself could not be read (or was too much to read), as opposed to a fault of ours. */
    readonly unreadable: boolean,
  ) {
    super(message)
  }
}

type JobInput = DecodeJob extends infer J ? (J extends DecodeJob ? Omit<J, 'id'> : never) : never

interface Slot {
  worker: Worker
  busy: boolean
}

/**
 * Decodes pictures and PDFs in worker threads with a memory limit and a time limit, so that no
 * file, however made, can stall the server's other requests or grow it without bound.
 */
export function createDecoder(opts: DecoderOptions) {
  const size = opts.workers ?? 2
  const slots: Slot[] = []
  const waiting: Array<(slot: Slot) => void> = []
  let nextId = 1
  let closed = false

  const spawn = (): Slot => {
    const worker = new Worker(new URL('./decodeWorker.mjs', import.meta.url), {
      resourceLimits: { maxOldGenerationSizeMb: opts.memoryMb, maxYoungGenerationSizeMb: 32 },
    })
    // An idle worker does not keep the process alive.
    worker.unref()
    const slot = { worker, busy: false }
    slots.push(slot)
    return slot
  }

  const acquire = (): Promise<Slot> => {
    const idle = slots.find((s) => !s.busy)
    const slot = idle ?? (slots.length < size ? spawn() : undefined)
    if (slot) {
      slot.busy = true
      return Promise.resolve(slot)
    }
    return new Promise((resolve) => waiting.push(resolve))
  }

  const release = (slot: Slot, broken: boolean) => {
    let next = slot
    if (broken) {
      void slot.worker.terminate()
      slots.splice(slots.indexOf(slot), 1)
      if (closed) return
      next = spawn()
    }
    const wake = waiting.shift()
    if (wake) {
      next.busy = true
      wake(next)
    } else next.busy = false
  }

  async function decode(input: JobInput): Promise<string[]> {
    if (closed) throw new DecodeFailed('decoder closed', false)
    const slot = await acquire()
    const id = nextId++
    return new Promise<string[]>((resolve, reject) => {
      const { worker } = slot
      const done = (broken: boolean) => {
        clearTimeout(timer)
        worker.off('message', onMessage)
        worker.off('error', onError)
        worker.off('exit', onExit)
        release(slot, broken)
      }
      const onMessage = (answer: DecodeAnswer) => {
        if (answer.id !== id) return
        done(false)
        if (answer.ok) resolve(answer.texts)
        else reject(new DecodeFailed(answer.message, answer.unreadable))
      }
      // Running out of its memory ends the worker with ERR_WORKER_OUT_OF_MEMORY: the file was too much.
      const onError = (err: Error & { code?: string }) => {
        done(true)
        reject(new DecodeFailed(err.message, err.code === 'ERR_WORKER_OUT_OF_MEMORY'))
      }
      const onExit = () => {
        done(true)
        reject(new DecodeFailed('decoder stopped', false))
      }
      const timer = setTimeout(() => {
        done(true)
        reject(new DecodeFailed('decoding took too long', true))
      }, opts.timeoutMs)
      worker.on('message', onMessage)
      worker.on('error', onError)
      worker.on('exit', onExit)
      worker.ref()
      worker.postMessage({ ...input, id })
    }).finally(() => slot.worker.unref())
  }

  return {
    /** QR texts of a PNG or JPEG, up to the first that reads as an invoice. */
    qrTexts: (bytes: Buffer, ext: 'png' | 'jpg', maxMegapixels: number) => decode({ kind: 'picture', bytes, ext, maxMegapixels }),
    /** Text lines of the first pages of a PDF. */
    pdfLines: (bytes: Buffer, maxPages: number) => decode({ kind: 'pdf', bytes, maxPages }),
    async close(): Promise<void> {
      closed = true
      await Promise.all(slots.splice(0).map((s) => s.worker.terminate()))
    },
  }
}

export type Decoder = ReturnType<typeof createDecoder>
