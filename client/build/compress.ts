import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type { Plugin } from 'vite'

/** Text files worth compressing; pictures and sounds are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/
/** Below this, the headers of a compressed answer cost about what they save. */
const MIN_BYTES = 1024

function compressFile(file: string): void {
  const data = fs.readFileSync(file)
  if (data.length < MIN_BYTES) return
  const br = zlib.brotliCompressSync(data, {
    params: { [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length },
  })
  const gz = zlib.gzipSync(data, { level: zlib.constants.Z_BEST_COMPRESSION })
  // A compressed copy that is not smaller is left out; the server then sends the file itself.
  if (br.length < data.length) fs.writeFileSync(`${file}.br`, br)
  if (gz.length < data.length) fs.writeFileSync(`${file}.gz`, gz)
}

function walk(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name)
    return e.isDirectory() ? walk(p) : [p]
  })
}

/** Leaves a brotli and a gzip copy beside each text file of the build, for the server to send as they are. */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'pravelo-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = config.build.outDir
    },
    closeBundle: {
      order: 'post',
      handler() {
        for (const file of walk(outDir)) if (COMPRESSIBLE.test(file)) compressFile(file)
      },
    },
  }
}
