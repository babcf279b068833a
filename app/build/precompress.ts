import { readdir, readFile, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

// The server sends these siblings to browsers that accept them, so it never compresses on the fly.
const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml)$/
const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

async function* files(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) yield* files(full)
    else yield full
  }
}

/** Writes name.br and name.gz beside each text file of the build, when they come out smaller. */
export async function precompressDir(dir: string): Promise<void> {
  const work: Promise<void>[] = []
  for await (const file of files(dir)) {
    if (!TEXT.test(file)) continue
    work.push(
      (async () => {
        const body = await readFile(file)
        const [br, gzipped] = await Promise.all([
          brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
          gz(body, { level: 9 }),
        ])
        if (br.length < body.length) await writeFile(file + '.br', br)
        if (gzipped.length < body.length) await writeFile(file + '.gz', gzipped)
      })(),
    )
  }
  await Promise.all(work)
}

export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'merovan-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    async closeBundle() {
      await precompressDir(outDir)
    },
  }
}
