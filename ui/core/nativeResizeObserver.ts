/**
 * Stands in for the resize-observer polyfill that the UI library's observer falls back to: it
 * only uses the polyfill where the page has no ResizeObserver of its own, and every web view the
 * UI runs in has one. Named by the build in the polyfill's place (vite.config.ts).
 */
export const ResizeObserver = globalThis.ResizeObserver
