/*
 * ix_max and count_bit_ESC with wasm SIMD, included into takehiro.c in place of the scalar
 * loops (scripts/lame/simd.patch). A maximum does not depend on the order it is taken in, and
 * the bit counts are unsigned integer sums (exact, wrapping as the scalar sum wraps), so both
 * give the scalar code's results; only the table look-ups stay scalar.
 */
#include <wasm_simd128.h>

static int
ix_max(const int *ix, const int *end)
{
    int     max1 = 0, max2 = 0;

    if (end - ix >= 4) {
        v128_t  m = wasm_i32x4_splat(0);
        do {
            m = wasm_i32x4_max(m, wasm_v128_load(ix));
            ix += 4;
        } while (end - ix >= 4);
        m = wasm_i32x4_max(m, wasm_i32x4_shuffle(m, m, 2, 3, 0, 1));
        m = wasm_i32x4_max(m, wasm_i32x4_shuffle(m, m, 1, 0, 3, 2));
        max1 = wasm_i32x4_extract_lane(m, 0);
        if (ix >= end)
            return max1;
    }
    /* A pair left over, or a region shorter than four lines (read as the scalar code reads it). */
    do {
        int const x1 = *ix++;
        int const x2 = *ix++;
        if (max1 < x1)
            max1 = x1;

        if (max2 < x2)
            max2 = x2;
    } while (ix < end);
    if (max1 < max2)
        max1 = max2;
    return max1;
}

static int
count_bit_ESC(const int *ix, const int *const end, int t1, const int t2, unsigned int *const s)
{
    /* ESC-table is used */
    unsigned int const linbits = ht[t1].xlen * 65536u + ht[t2].xlen;
    unsigned int sum = 0, sum2;
    const int *const start = ix;

    if (end - ix >= 8) {
        v128_t const fifteen = wasm_u32x4_splat(15u);
        v128_t  escapes = wasm_u32x4_splat(0);
        v128_t  codes = wasm_u32x4_splat(0);
        do {
            /* Four (x, y) pairs: the x values in one vector, the y values in another. */
            v128_t const a = wasm_v128_load(ix);
            v128_t const b = wasm_v128_load(ix + 4);
            v128_t const x = wasm_i32x4_shuffle(a, b, 0, 2, 4, 6);
            v128_t const y = wasm_i32x4_shuffle(a, b, 1, 3, 5, 7);
            /* Each value of 15 or more costs linbits: counted here as -1 per lane. */
            escapes = wasm_i32x4_add(escapes, wasm_u32x4_ge(x, fifteen));
            escapes = wasm_i32x4_add(escapes, wasm_u32x4_ge(y, fifteen));
            v128_t const index = wasm_i32x4_add(wasm_i32x4_shl(wasm_u32x4_min(x, fifteen), 4),
                                                wasm_u32x4_min(y, fifteen));
            codes = wasm_i32x4_add(codes, wasm_u32x4_make(largetbl[wasm_i32x4_extract_lane(index, 0)],
                                                          largetbl[wasm_i32x4_extract_lane(index, 1)],
                                                          largetbl[wasm_i32x4_extract_lane(index, 2)],
                                                          largetbl[wasm_i32x4_extract_lane(index, 3)]));
            ix += 8;
        } while (end - ix >= 8);
        codes = wasm_i32x4_sub(codes, wasm_i32x4_mul(escapes, wasm_u32x4_splat(linbits)));
        codes = wasm_i32x4_add(codes, wasm_i32x4_shuffle(codes, codes, 2, 3, 0, 1));
        codes = wasm_i32x4_add(codes, wasm_i32x4_shuffle(codes, codes, 1, 0, 3, 2));
        sum = wasm_u32x4_extract_lane(codes, 0);
    }
    /* The pairs left over, or a region shorter than four pairs (read as the scalar code reads it). */
    if (ix == start || ix < end) {
        do {
            unsigned int x = *ix++;
            unsigned int y = *ix++;

            if (x >= 15u) {
                x = 15u;
                sum += linbits;
            }
            if (y >= 15u) {
                y = 15u;
                sum += linbits;
            }
            x <<= 4u;
            x += y;
            sum += largetbl[x];
        } while (ix < end);
    }

    sum2 = sum & 0xffffu;
    sum >>= 16u;

    if (sum > sum2) {
        sum = sum2;
        t1 = t2;
    }

    *s += sum;
    return t1;
}
