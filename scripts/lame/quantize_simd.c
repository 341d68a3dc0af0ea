/*
 * init_xrpow_core_c four lines at a time with wasm SIMD, included into quantize.c in place of the
 * scalar loop (scripts/lame/simd.patch). The scalar code takes both square roots and the product
 * in double and rounds once to float; so do the lanes, two lines to a double vector. The maximum
 * may be taken in any order; the float sum may not, so its terms are added one by one, in line
 * order, as the scalar loop adds them.
 */
#include <wasm_simd128.h>

static void
init_xrpow_core_c(gr_info * const cod_info, FLOAT xrpow[576], int upper, FLOAT * sum)
{
    int     i = 0;
    FLOAT   total = 0;
    FLOAT   max = cod_info->xrpow_max;

    if (upper >= 3) {
        v128_t  vmax = wasm_f32x4_splat(max);
        for (; i + 3 <= upper; i += 4) {
            v128_t const x = wasm_f32x4_abs(wasm_v128_load(cod_info->xr + i));
            v128_t  lo = wasm_f64x2_promote_low_f32x4(x);
            v128_t  hi = wasm_f64x2_promote_low_f32x4(wasm_i32x4_shuffle(x, x, 2, 3, 0, 1));
            v128_t  y;
            lo = wasm_f64x2_sqrt(wasm_f64x2_mul(lo, wasm_f64x2_sqrt(lo)));
            hi = wasm_f64x2_sqrt(wasm_f64x2_mul(hi, wasm_f64x2_sqrt(hi)));
            y = wasm_i32x4_shuffle(wasm_f32x4_demote_f64x2_zero(lo), wasm_f32x4_demote_f64x2_zero(hi), 0, 1, 4, 5);
            wasm_v128_store(xrpow + i, y);
            vmax = wasm_f32x4_max(vmax, y);
            total += wasm_f32x4_extract_lane(x, 0);
            total += wasm_f32x4_extract_lane(x, 1);
            total += wasm_f32x4_extract_lane(x, 2);
            total += wasm_f32x4_extract_lane(x, 3);
        }
        vmax = wasm_f32x4_max(vmax, wasm_i32x4_shuffle(vmax, vmax, 2, 3, 0, 1));
        vmax = wasm_f32x4_max(vmax, wasm_i32x4_shuffle(vmax, vmax, 1, 0, 3, 2));
        max = wasm_f32x4_extract_lane(vmax, 0);
    }
    for (; i <= upper; ++i) {
        FLOAT const tmp = fabs(cod_info->xr[i]);
        total += tmp;
        xrpow[i] = sqrt(tmp * sqrt(tmp));
        if (xrpow[i] > max)
            max = xrpow[i];
    }
    cod_info->xrpow_max = max;
    *sum = total;
}
