/**
 * The background MP3 encoder: a thread of its own that takes capture blocks in order and
 * answers their MP3 bytes in order.
 */
import type { FromEncoder, ToEncoder } from './encoderMessages'
import { createBlockEncoder, type BlockEncoder } from './mp3Blocks'

/** The worker's own scope, as far as this file uses it. */
interface EncoderScope {
  postMessage(message: FromEncoder, transfer: Transferable[]): void
  onmessage: ((event: MessageEvent<ToEncoder>) => void) | null
}

const scope = self as unknown as EncoderScope
let encoder: Promise<BlockEncoder> | null = null
// Messages are handled one after another, so a block never overtakes the "init" before it.
let queue: Promise<void> = Promise.resolve()

function reply(message: FromEncoder, transfer: Transferable[] = []): void {
  scope.postMessage(message, transfer)
}

async function handle(message: ToEncoder): Promise<void> {
  switch (message.cmd) {
    case 'init': {
      encoder = createBlockEncoder(message.config)
      const ready = await encoder
      console.log(`[Worker] MP3编码器初始化: sampleRate=${ready.sampleRate}, bitRate=${ready.bitRate}`)
      reply({ cmd: 'init' })
      return
    }
    case 'open': {
      if (!encoder) return
      const buf = (await encoder).encodeChunk(message.buf)
      if (buf.length > 0) reply({ cmd: 'chunk', buf }, buf.map((b) => b.buffer))
      return
    }
    case 'close': {
      if (encoder) {
        const rest = (await encoder).flush()
        if (rest.length > 0) reply({ cmd: 'chunk', buf: [rest] }, [rest.buffer])
      }
      reply({ cmd: 'end' })
    }
  }
}

scope.onmessage = (event: MessageEvent<ToEncoder>) => {
  const message = event.data
  queue = queue.then(() => handle(message)).catch((err: unknown) => {
    console.log('[Worker] 编码出错:', err instanceof Error ? err.message : err)
  })
}
