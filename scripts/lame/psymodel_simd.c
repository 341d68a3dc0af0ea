/*
 * The FFT's energies per line with wasm SIMD, included into psymodel.c (scripts/lame/simd.patch)
 * in place of its two scalar loops, the long block's and the short block's. Each lane squares
 * and adds as the scalar code does for its line, in float, so the energies are the same bits.
 */
#include <wasm_simd128.h>

/* energy[k] = (w[k]² + w[n - k]²) / 2 for 1 <= k <= n / 2, n a multiple of 8. */
static void
fft_energies(const FLOAT * w, FLOAT * energy, int n)
{
    v128_t const half = wasm_f32x4_splat(0.5f);
    int     k;

    for (k = 1; k <= n / 2; k += 4) {
        v128_t const re = wasm_v128_load(w + k);
        v128_t const back = wasm_v128_load(w + n - k - 3);
        v128_t const im = wasm_i32x4_shuffle(back, back, 3, 2, 1, 0);
        v128_t const sum = wasm_f32x4_add(wasm_f32x4_mul(re, re), wasm_f32x4_mul(im, im));
        wasm_v128_store(energy + k, wasm_f32x4_mul(sum, half));
    }
}
