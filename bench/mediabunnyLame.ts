/**
 * mediabunny's LAME build (`@mediabunny/mp3-encoder`, MPL-2.0; LAME inside under the LGPL), the
 * live worker's encoder before our own build, kept for the benchmark's comparison. The package
 * exports only its mediabunny encoder class; its Emscripten module is a file written as a script
 * with `exports` and `import.meta` at once, with the wasm inlined. It is taken as text, made a
 * module, and imported from a data: address (in a worker and in Node alike). No Node module is
 * imported here: the benchmark's worker script bundles this file.
 */
import type { Lame } from '../ui/audio/lameModule'

interface EmscriptenLame {
  HEAPU8: Uint8Array
  _malloc(n: number): number
  _free(p: number): void
  cwrap(name: string, ret: string | null, args: string[]): (...a: number[]) => number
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

/** An instance of the build from its text, with the bridge's functions as the encode path calls them. */
export async function instantiateMediabunnyLame(text: string): Promise<Lame> {
  const m = (await import(/* @vite-ignore */ `data:text/javascript;charset=utf-8,${encodeURIComponent(lameModuleText(text))}`)) as { default: () => Promise<EmscriptenLame> }
  const M = await m.default()
  return {
    init: M.cwrap('init_lame', 'number', ['number', 'number', 'number']),
    encode: M.cwrap('encode_samples', 'number', ['number', 'number', 'number', 'number', 'number', 'number']),
    flush: M.cwrap('flush_lame', 'number', ['number', 'number', 'number']),
    close: M.cwrap('close_lame', null, ['number']),
    malloc: (n: number) => M._malloc(n),
    free: (p: number) => M._free(p),
    heap: () => M.HEAPU8,
  }
}
