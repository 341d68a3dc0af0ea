/**
 * The block processor: an audio worklet that gathers its input into blocks of 16384 sample
 * frames and hands each full block to the page through its port. One channel in, one out (the
 * output stays silent).
 */

import { BLOCK_FRAMES } from './pcm'

// The worklet scope's own globals (not part of the DOM library).
declare const registerProcessor: (name: string, processor: new () => object) => void
declare class AudioWorkletProcessor {
  readonly port: MessagePort
}

class BlockProcessor extends AudioWorkletProcessor {
  private block = new Float32Array(BLOCK_FRAMES)
  private filled = 0

  process(inputs: Float32Array[][]): boolean {
    const channel = inputs[0]?.[0]
    if (!channel) return true
    let at = 0
    while (at < channel.length) {
      const n = Math.min(channel.length - at, BLOCK_FRAMES - this.filled)
      this.block.set(channel.subarray(at, at + n), this.filled)
      this.filled += n
      at += n
      if (this.filled === BLOCK_FRAMES) {
        const full = this.block
        this.port.postMessage(full, [full.buffer])
        this.block = new Float32Array(BLOCK_FRAMES)
        this.filled = 0
      }
    }
    return true
  }
}

registerProcessor('block-processor', BlockProcessor)
