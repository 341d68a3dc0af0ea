/*
 * The 15 pairs of windowed sums at the start of window_subband, four pairs at a time with wasm
 * SIMD, included into newmdct.c (scripts/lame/simd.patch) in place of the scalar loop. Lane j
 * does exactly what the scalar loop's pass j does: the same products added in the same order,
 * each in float, so a[0..29] are the same bits. The weights each lane needs lie 18 apart in
 * enwindow; they are laid out once, lane by lane, in sum_weights. The fourth block's last lane
 * has no pass of its own: it reads samples inside the same window, weighs them by zero and its
 * results are not stored.
 */
#include <wasm_simd128.h>

static v128_t sum_weights[4][18];
static int sum_weights_ready;

static void
lay_out_sum_weights(void)
{
    int     g, k, l;
    for (g = 0; g < 4; g++)
        for (k = 0; k < 18; k++) {
            float   w[4];
            for (l = 0; l < 4; l++) {
                int const pass = 4 * g + l;
                w[l] = pass < 15 ? enwindow[18 * pass + k] : 0;
            }
            sum_weights[g][k] = wasm_v128_load(w);
        }
    sum_weights_ready = 1;
}

/* x1 runs backwards from pass to pass, so its four lanes are four samples in reverse order. */
#define LANES_X1(off) wasm_i32x4_shuffle(wasm_v128_load(x1 + (off) - 3), wasm_v128_load(x1 + (off) - 3), 3, 2, 1, 0)
#define LANES_X2(off) wasm_v128_load(x2 + (off))
#define MUL wasm_f32x4_mul
#define ADD wasm_f32x4_add
#define SUB wasm_f32x4_sub

static void
window_subband_sums(const sample_t * x1, const sample_t * x2, FLOAT a[SBLIMIT])
{
    int     g;

    if (!sum_weights_ready)
        lay_out_sum_weights();
    for (g = 0; g < 4; g++, x1 -= 4, x2 += 4, a += 8) {
        v128_t const *const w = sum_weights[g];
        v128_t  s, t, lo, hi;

        s = MUL(LANES_X2(-224), w[0]);
        t = MUL(LANES_X1(224), w[0]);
        s = ADD(s, MUL(LANES_X2(-160), w[1]));
        t = ADD(t, MUL(LANES_X1(160), w[1]));
        s = ADD(s, MUL(LANES_X2(-96), w[2]));
        t = ADD(t, MUL(LANES_X1(96), w[2]));
        s = ADD(s, MUL(LANES_X2(-32), w[3]));
        t = ADD(t, MUL(LANES_X1(32), w[3]));
        s = ADD(s, MUL(LANES_X2(32), w[4]));
        t = ADD(t, MUL(LANES_X1(-32), w[4]));
        s = ADD(s, MUL(LANES_X2(96), w[5]));
        t = ADD(t, MUL(LANES_X1(-96), w[5]));
        s = ADD(s, MUL(LANES_X2(160), w[6]));
        t = ADD(t, MUL(LANES_X1(-160), w[6]));
        s = ADD(s, MUL(LANES_X2(224), w[7]));
        t = ADD(t, MUL(LANES_X1(-224), w[7]));

        s = ADD(s, MUL(LANES_X1(-256), w[8]));
        t = SUB(t, MUL(LANES_X2(256), w[8]));
        s = ADD(s, MUL(LANES_X1(-192), w[9]));
        t = SUB(t, MUL(LANES_X2(192), w[9]));
        s = ADD(s, MUL(LANES_X1(-128), w[10]));
        t = SUB(t, MUL(LANES_X2(128), w[10]));
        s = ADD(s, MUL(LANES_X1(-64), w[11]));
        t = SUB(t, MUL(LANES_X2(64), w[11]));
        s = ADD(s, MUL(LANES_X1(0), w[12]));
        t = SUB(t, MUL(LANES_X2(0), w[12]));
        s = ADD(s, MUL(LANES_X1(64), w[13]));
        t = SUB(t, MUL(LANES_X2(-64), w[13]));
        s = ADD(s, MUL(LANES_X1(128), w[14]));
        t = SUB(t, MUL(LANES_X2(-128), w[14]));
        s = ADD(s, MUL(LANES_X1(192), w[15]));
        t = SUB(t, MUL(LANES_X2(-192), w[15]));

        s = MUL(s, w[16]);
        lo = ADD(t, s);
        hi = MUL(w[17], SUB(t, s));
        /* Pass j writes a[2j] and a[2j + 1]. */
        wasm_v128_store(a, wasm_i32x4_shuffle(lo, hi, 0, 4, 1, 5));
        if (g < 3)
            wasm_v128_store(a + 4, wasm_i32x4_shuffle(lo, hi, 2, 6, 3, 7));
        else
            wasm_v128_store64_lane(a + 4, wasm_i32x4_shuffle(lo, hi, 2, 6, 3, 7), 0);
    }
}

#undef LANES_X1
#undef LANES_X2
#undef MUL
#undef ADD
#undef SUB
