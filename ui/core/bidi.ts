/**
 * A server-provided name put into a plain-text sentence (a notice, a question, a title):
 * wrapped in first-strong isolate … pop directional isolate, so its own direction marks
 * cannot reorder the sentence around it. In templates use `<bdi>` (components/Bidi.vue).
 */
export function isolate(name: string): string {
  return `\u2068${name}\u2069`
}
