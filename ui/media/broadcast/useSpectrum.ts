/** Draws the analyser's spectrum on a canvas once per display frame while `analyser()` gives one. */
import { onBeforeUnmount, type Ref } from 'vue'
import { drawSpectrum } from './broadcastRules'

export function useSpectrum(canvas: Ref<HTMLCanvasElement | null>, analyser: () => AnalyserNode | null) {
  let frame: number | null = null
  const bins = new Uint8Array(128)

  function drawFrame(): void {
    const surface = canvas.value
    const source = analyser()
    // Without a canvas or an analyser the loop ends here, and only another start() resumes it.
    if (!surface || !source) { frame = null; return }
    const W = surface.clientWidth
    const H = surface.clientHeight
    const ratio = window.devicePixelRatio || 1
    // Setting a canvas's width or height clears it and resets its state, so this happens only when
    // the shown size or pixel ratio has changed: 300 shown pixels at ratio 1.5 give 450.
    if (surface.width !== Math.round(W * ratio) || surface.height !== Math.round(H * ratio)) {
      surface.width = Math.round(W * ratio)
      surface.height = Math.round(H * ratio)
    }
    const g = surface.getContext('2d')
    if (g) {
      g.setTransform(ratio, 0, 0, ratio, 0, 0)
      source.getByteFrequencyData(bins)
      drawSpectrum(g, bins, W, H)
    }
    frame = requestAnimationFrame(drawFrame)
  }

  function stop(): void {
    if (frame !== null) cancelAnimationFrame(frame)
    frame = null
  }

  function start(): void {
    // Cancelling the pending frame first keeps a second start() from running two loops at once.
    stop()
    frame = requestAnimationFrame(drawFrame)
  }

  onBeforeUnmount(stop)
  return { start, stop }
}
