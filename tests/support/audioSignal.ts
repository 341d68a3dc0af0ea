/**
 * A programme for the encoder with some content to code: two tones, a slow sweep and a little
 * noise, from a fixed generator. Self-contained, so a page can rebuild it from its source text.
 */
export function testSignal(seconds: number, rate = 44100): Float32Array {
  const pcm = new Float32Array(seconds * rate)
  let seed = 12345
  let phase = 0
  for (let i = 0; i < pcm.length; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0
    const t = i / rate
    phase += (2 * Math.PI * (300 + 2700 * ((t % 10) / 10))) / rate
    pcm[i] = 0.35 * Math.sin(2 * Math.PI * 440 * t) + 0.15 * Math.sin(2 * Math.PI * 3100 * t) + 0.15 * Math.sin(phase) + 0.02 * (seed / 2 ** 32 - 0.5)
  }
  return pcm
}
