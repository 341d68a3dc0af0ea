/*
 * quantize_lines_xrpow four lines at a time with wasm SIMD, included into takehiro.c in place of
 * the scalar loop (scripts/lame/simd.patch). Every lane does what the scalar code does to one
 * line, operation for operation and in the same precision (the product in float, the magic
 * additions in double, each result rounded to float), so the quantised values are the same bits.
 * Only the table look-ups stay scalar.
 */
#include <wasm_simd128.h>

static void
quantize_lines_xrpow(unsigned int l, FLOAT istep, const FLOAT * xp, int *pi)
{
    const v128_t step = wasm_f32x4_splat(istep);
    const v128_t magic_float = wasm_f64x2_splat(MAGIC_FLOAT);
    const v128_t magic_int = wasm_i32x4_splat(MAGIC_INT);
    unsigned int i = 0;

    for (; i + 4 <= l; i += 4) {
        v128_t const x = wasm_f32x4_mul(wasm_v128_load(xp + i), step);
        v128_t lo = wasm_f64x2_add(wasm_f64x2_promote_low_f32x4(x), magic_float);
        v128_t hi = wasm_f64x2_add(wasm_f64x2_promote_low_f32x4(wasm_i32x4_shuffle(x, x, 2, 3, 0, 1)), magic_float);
        v128_t const rounded = wasm_i32x4_shuffle(wasm_f32x4_demote_f64x2_zero(lo), wasm_f32x4_demote_f64x2_zero(hi), 0, 1, 4, 5);
        v128_t const index = wasm_i32x4_sub(rounded, magic_int);
        v128_t const adj = wasm_f32x4_make(adj43asm[wasm_i32x4_extract_lane(index, 0)],
                                           adj43asm[wasm_i32x4_extract_lane(index, 1)],
                                           adj43asm[wasm_i32x4_extract_lane(index, 2)],
                                           adj43asm[wasm_i32x4_extract_lane(index, 3)]);
        lo = wasm_f64x2_add(lo, wasm_f64x2_promote_low_f32x4(adj));
        hi = wasm_f64x2_add(hi, wasm_f64x2_promote_low_f32x4(wasm_i32x4_shuffle(adj, adj, 2, 3, 0, 1)));
        v128_t const result = wasm_i32x4_shuffle(wasm_f32x4_demote_f64x2_zero(lo), wasm_f32x4_demote_f64x2_zero(hi), 0, 1, 4, 5);
        wasm_v128_store(pi + i, wasm_i32x4_sub(result, magic_int));
    }
    /* The line count is even: at most one pair is left. */
    if (i < l) {
        fi_union *fi = (fi_union *) (pi + i);
        double  x0 = istep * xp[i];
        double  x1 = istep * xp[i + 1];

        x0 += MAGIC_FLOAT;
        fi[0].f = x0;
        x1 += MAGIC_FLOAT;
        fi[1].f = x1;

        fi[0].f = x0 + adj43asm[fi[0].i - MAGIC_INT];
        fi[1].f = x1 + adj43asm[fi[1].i - MAGIC_INT];

        fi[0].i -= MAGIC_INT;
        fi[1].i -= MAGIC_INT;
    }
}
