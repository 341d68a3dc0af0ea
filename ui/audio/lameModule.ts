/**
 * mediabunny's LAME build (`@mediabunny/mp3-encoder`, MPL-2.0; LAME inside under the LGPL) as a
 * module of its own. The package exports only its mediabunny encoder class, whose worker hides
 * LAME behind a protocol of its own; its Emscripten module is a file written as a script with
 * `exports` and `import.meta` at once, with the wasm inlined. It is taken as text, made a
 * module, and imported from a data: address (in a worker, in a page and in Node alike). The
 * bundle holds the text (mp3Blocks.ts); a caller outside the bundle (the benchmark) reads it.
 */

interface EmscriptenLame {
  HEAPU8: Uint8Array
  _malloc(n: number): number
  _free(p: number): void
  cwrap(name: string, ret: string | null, args: string[]): (...a: number[]) => number
}

/** The bridge's functions, named as the encode path uses them. */
export interface Lame {
  init(channels: number, sampleRate: number, bitsPerSecond: number): number
  encode(handle: number, left: number, right: number, samples: number, out: number, outBytes: number): number
  flush(handle: number, out: number, outBytes: number): number
  close(handle: number): void
  malloc(bytes: number): number
  free(pointer: number): void
  /** The module's memory as bytes (a new view after the memory grew). */
  heap(): Uint8Array
}

/** The build's text as a module: the script header gone, `export default` for its factory. */
export function lameModuleText(text: string, scriptUrl = 'data:,lame'): string {
  const module = text
    .replace(/^"use strict";\s*Object\.defineProperty\(exports, "__esModule", \{ value: true \}\);/, '')
    .replace('import.meta.url', JSON.stringify(scriptUrl))
    .replace(/exports\.default = Module;\s*$/, 'export default Module;\n')
  if (!module.includes('export default Module;')) throw new Error('unexpected LAME build')
  return module
}

let instance: Promise<Lame> | null = null

export type LameSource = () => Promise<string>

/**
 * The thread's one LAME instance, made from the first source given. Encoders share it (each has
 * its own handle and buffers), so code warmed up by one runs optimised for the next.
 */
export function loadLame(source: LameSource): Promise<Lame> {
  instance ??= source()
    .then((text) => import(/* @vite-ignore */ `data:text/javascript;charset=utf-8,${encodeURIComponent(lameModuleText(text))}`))
    .then((m: { default: () => Promise<EmscriptenLame> }) => m.default())
    .then((M) => ({
      init: M.cwrap('init_lame', 'number', ['number', 'number', 'number']),
      encode: M.cwrap('encode_samples', 'number', ['number', 'number', 'number', 'number', 'number', 'number']),
      flush: M.cwrap('flush_lame', 'number', ['number', 'number', 'number']),
      close: M.cwrap('close_lame', null, ['number']),
      malloc: (n: number) => M._malloc(n),
      free: (p: number) => M._free(p),
      heap: () => M.HEAPU8,
    }))
  return instance
}
