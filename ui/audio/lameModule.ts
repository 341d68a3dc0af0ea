/**
 * The live encoder's LAME: libmp3lame 3.100 (© The LAME Project, LGPL 2 or later) compiled to
 * WebAssembly from Debian's source package (ui/audio/lame/lame.wasm.b64, built by
 * scripts/build-lame.sh) with a bridge of a few functions (scripts/lame/bridge.c). The module is
 * a WASI reactor but encodes without files, clocks or an environment: its system calls are
 * answered "not supported" (LAME's own messages, which would go to stderr, are dropped).
 */

/** The bridge's functions, named as the encode path uses them. */
export interface Lame {
  init(channels: number, sampleRate: number, bitsPerSecond: number): number
  encode(handle: number, left: number, right: number, samples: number, out: number, outBytes: number): number
  /**
   * One channel's float samples, turned to 16-bit inside the module as floatTo16BitPCM does
   * (pcm.ts), at most 1152 at once. Builds without it get their 16-bit samples from the caller.
   */
  encodeFloats?(handle: number, samples: number, count: number, out: number, outBytes: number): number
  /** The module's own float to 16-bit conversion, as encodeFloats makes its samples. */
  floatsToPcm16?(from: number, count: number, to: number): void
  flush(handle: number, out: number, outBytes: number): number
  close(handle: number): void
  malloc(bytes: number): number
  free(pointer: number): void
  /** The module's memory as bytes (a new view after the memory grew). */
  heap(): Uint8Array
}

interface LameExports {
  memory: WebAssembly.Memory
  _initialize(): void
  init_lame(channels: number, sampleRate: number, bitsPerSecond: number): number
  encode_samples(handle: number, left: number, right: number, samples: number, out: number, outBytes: number): number
  encode_floats(handle: number, samples: number, count: number, out: number, outBytes: number): number
  floats_to_pcm16(from: number, count: number, to: number): void
  flush_lame(handle: number, out: number, outBytes: number): number
  close_lame(handle: number): void
  malloc(bytes: number): number
  free(pointer: number): void
}

/** WASI's "function not supported". */
const ENOSYS = 52

/** Every WASI call the module imports, each answering ENOSYS; leaving the program is an error. */
function wasiStubs(module: WebAssembly.Module): WebAssembly.ModuleImports {
  const stubs: WebAssembly.ModuleImports = {}
  for (const { module: from, name } of WebAssembly.Module.imports(module)) {
    if (from !== 'wasi_snapshot_preview1') throw new Error(`unexpected LAME import ${from}.${name}`)
    stubs[name] = name === 'proc_exit' ? (code: number) => { throw new Error(`LAME exited with ${code}`) } : () => ENOSYS
  }
  return stubs
}

/** The module from its bytes, started and wrapped as the encode path uses it. */
export async function instantiateLame(bytes: BufferSource): Promise<Lame> {
  const module = await WebAssembly.compile(bytes)
  const instance = await WebAssembly.instantiate(module, { wasi_snapshot_preview1: wasiStubs(module) })
  const x = instance.exports as unknown as LameExports
  x._initialize()
  let view = new Uint8Array(x.memory.buffer)
  return {
    init: (channels, sampleRate, bitsPerSecond) => x.init_lame(channels, sampleRate, bitsPerSecond),
    encode: (handle, left, right, samples, out, outBytes) => x.encode_samples(handle, left, right, samples, out, outBytes),
    encodeFloats: (handle, samples, count, out, outBytes) => x.encode_floats(handle, samples, count, out, outBytes),
    floatsToPcm16: (from, count, to) => x.floats_to_pcm16(from, count, to),
    flush: (handle, out, outBytes) => x.flush_lame(handle, out, outBytes),
    close: (handle) => x.close_lame(handle),
    malloc: (bytes) => x.malloc(bytes),
    free: (pointer) => x.free(pointer),
    heap: () => {
      // A grown memory detaches the old buffer (its length becomes 0).
      if (view.byteLength === 0) view = new Uint8Array(x.memory.buffer)
      return view
    },
  }
}

export type LameSource = () => Promise<Lame>

const instances = new Map<LameSource, Promise<Lame>>()

/**
 * The thread's one instance of a build. Encoders share it (each has its own handle and buffers),
 * so code warmed up by one runs optimised for the next.
 */
export function loadLame(source: LameSource): Promise<Lame> {
  let instance = instances.get(source)
  if (!instance) instances.set(source, (instance = source()))
  return instance
}

/** Standard Base64 (as in a data: address) to bytes. */
export function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}
