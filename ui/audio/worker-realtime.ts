/**
 * The background MP3 encoder: a thread of its own that takes capture blocks in order and
 * answers their MP3 bytes in order.
 */
import type { EncoderConfig, FromEncoder, ToEncoder } from './encoderMessages'
import { createBlockEncoder, type BlockEncoder } from './mp3Blocks'
import { BLOCK_FRAMES } from './pcm'

/** The worker's own scope, as far as this file uses it. */
interface EncoderScope {
  postMessage(message: FromEncoder, transfer: Transferable[]): void
  onmessage: ((event: MessageEvent<ToEncoder>) => void) | null
}

const scope = self as unknown as EncoderScope
let encoder: Promise<BlockEncoder> | null = null
// Messages are handled one after another, so a block never overtakes the "init" before it.
let queue: Promise<void> = Promise.resolve()
/** About 1.5 s of audio, encoded in a few tens of ms. */
const WARM_UP_BLOCKS = 4

/**
 * Runs blocks through a throw-away encoder on the same LAME instance, so the first real blocks
 * do not pay for the encoder's code being optimised (the first block arrives ~370 ms later).
 */
async function warmUp(config: EncoderConfig): Promise<void> {
  try {
    const spare = await createBlockEncoder(config)
    const block = new Float32Array(BLOCK_FRAMES)
    for (let i = 0; i < block.length; i++) block[i] = 0.25 * Math.sin(i / 7) + 0.05 * ((i * 7919) % 13 - 6) / 6
    for (let i = 0; i < WARM_UP_BLOCKS; i++) spare.encodeChunk(block)
    spare.close()
  } catch {
    // Only a speed-up: the real encoder is already there.
  }
}

function reply(message: FromEncoder, transfer: Transferable[] = []): void {
  scope.postMessage(message, transfer)
}

async function handle(message: ToEncoder): Promise<void> {
  switch (message.cmd) {
    case 'init': {
      encoder = createBlockEncoder(message.config)
      const ready = await encoder
      console.log(`[Worker] MP3编码器初始化: sampleRate=${ready.sampleRate}, bitRate=${ready.bitRate}`)
      await warmUp(message.config)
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
