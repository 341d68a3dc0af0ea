/**
 * The background encoder's encode path with the LAME build the bundle holds: mediabunny's
 * Emscripten module, bundled as text (see lameModule.ts, blockEncoder.ts).
 */
import lameText from '../../node_modules/@mediabunny/mp3-encoder/dist/modules/build/lame.js?raw'
import type { EncoderConfig } from './encoderMessages'
import { createBlockEncoderFrom, type BlockEncoder } from './blockEncoder'

export type { BlockEncoder }

const bundled = () => Promise.resolve(lameText)

export function createBlockEncoder(config: EncoderConfig = {}): Promise<BlockEncoder> {
  return createBlockEncoderFrom(bundled, config)
}
