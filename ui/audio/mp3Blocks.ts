/**
 * The background encoder's encode path with the LAME build the bundle holds (lame/lame.wasm.b64,
 * inlined: the worker needs no request of its own; see lameModule.ts, blockEncoder.ts).
 */
import lameWasm from './lame/lame.wasm.b64?raw'
import type { EncoderConfig } from './encoderMessages'
import { createBlockEncoderFrom, type BlockEncoder } from './blockEncoder'
import { base64Bytes, instantiateLame } from './lameModule'

export type { BlockEncoder }

/** The module as the build script writes it: its bytes in Base64. */
const bundled = () => instantiateLame(base64Bytes(lameWasm))

export function createBlockEncoder(config: EncoderConfig = {}): Promise<BlockEncoder> {
  return createBlockEncoderFrom(bundled, config)
}
