/*
 * fht with wasm SIMD, included into fft.c in place of the scalar one (scripts/lame/simd.patch).
 * Within a stage, the butterflies for the rotation index i (lines i and k1 - i of each block) touch
 * lines no other i touches, so four consecutive i go in four lanes; each lane does the scalar
 * butterfly's operations in the same order, in float, so the transform is the same bits. The
 * rotations are the scalar recurrence's values, worked out once per stage and kept; i = 0 and the
 * last i of a stage that do not fill four lanes stay scalar.
 */
#include <wasm_simd128.h>

/* Per stage (at most four: 4**5 = 1024 lines), c1, s1, c2 and s2 for each i below kx. */
static FLOAT fht_rotations[TRI_SIZE][4][128];
static int fht_rotations_ready;

static void
work_out_fht_rotations(void)
{
    const FLOAT *tri = costab;
    int     stage, i, kx;

    for (stage = 0, kx = 2; stage < TRI_SIZE; stage++, kx <<= 2, tri += 2) {
        FLOAT   c1 = tri[0], s1 = tri[1], c2;
        for (i = 1; i < kx; i++) {
            fht_rotations[stage][0][i] = c1;
            fht_rotations[stage][1][i] = s1;
            fht_rotations[stage][2][i] = 1 - (2 * s1) * s1;
            fht_rotations[stage][3][i] = (2 * s1) * c1;
            c2 = c1;
            c1 = c2 * tri[0] - s1 * tri[1];
            s1 = c2 * tri[1] + s1 * tri[0];
        }
    }
    fht_rotations_ready = 1;
}

#define REVERSED(v) wasm_i32x4_shuffle((v), (v), 3, 2, 1, 0)
#define MUL wasm_f32x4_mul
#define ADD wasm_f32x4_add
#define SUB wasm_f32x4_sub

static void
fht(FLOAT * fz, int n)
{
    int     k4, stage;
    FLOAT  *fi, *gi;
    FLOAT const *fn;

    if (!fht_rotations_ready)
        work_out_fht_rotations();
    n <<= 1;
    fn = fz + n;
    k4 = 4;
    stage = 0;
    do {
        FLOAT const *const c1s = fht_rotations[stage][0];
        FLOAT const *const s1s = fht_rotations[stage][1];
        FLOAT const *const c2s = fht_rotations[stage][2];
        FLOAT const *const s2s = fht_rotations[stage][3];
        int     i, k1, k2, k3, kx;
        kx = k4 >> 1;
        k1 = k4;
        k2 = k4 << 1;
        k3 = k2 + k1;
        k4 = k2 << 1;
        fi = fz;
        gi = fi + kx;
        do {
            FLOAT   f0, f1, f2, f3;
            f1 = fi[0] - fi[k1];
            f0 = fi[0] + fi[k1];
            f3 = fi[k2] - fi[k3];
            f2 = fi[k2] + fi[k3];
            fi[k2] = f0 - f2;
            fi[0] = f0 + f2;
            fi[k3] = f1 - f3;
            fi[k1] = f1 + f3;
            f1 = gi[0] - gi[k1];
            f0 = gi[0] + gi[k1];
            f3 = SQRT2 * gi[k3];
            f2 = SQRT2 * gi[k2];
            gi[k2] = f0 - f2;
            gi[0] = f0 + f2;
            gi[k3] = f1 - f3;
            gi[k1] = f1 + f3;
            gi += k4;
            fi += k4;
        } while (fi < fn);
        for (i = 1; i + 3 < kx; i += 4) {
            v128_t const c1 = wasm_v128_load(c1s + i), s1 = wasm_v128_load(s1s + i);
            v128_t const c2 = wasm_v128_load(c2s + i), s2 = wasm_v128_load(s2s + i);
            fi = fz + i;
            /* The four lanes' lines k1 - i, k1 - i - 1, ...: the lowest address first. */
            gi = fz + k1 - i - 3;
            do {
                v128_t const fi0 = wasm_v128_load(fi), fi1 = wasm_v128_load(fi + k1);
                v128_t const fi2 = wasm_v128_load(fi + k2), fi3 = wasm_v128_load(fi + k3);
                v128_t const gi0 = REVERSED(wasm_v128_load(gi)), gi1 = REVERSED(wasm_v128_load(gi + k1));
                v128_t const gi2 = REVERSED(wasm_v128_load(gi + k2)), gi3 = REVERSED(wasm_v128_load(gi + k3));
                v128_t  a, b, g0, f0, f1, g1, f2, g2, f3, g3;
                b = SUB(MUL(s2, fi1), MUL(c2, gi1));
                a = ADD(MUL(c2, fi1), MUL(s2, gi1));
                f1 = SUB(fi0, a);
                f0 = ADD(fi0, a);
                g1 = SUB(gi0, b);
                g0 = ADD(gi0, b);
                b = SUB(MUL(s2, fi3), MUL(c2, gi3));
                a = ADD(MUL(c2, fi3), MUL(s2, gi3));
                f3 = SUB(fi2, a);
                f2 = ADD(fi2, a);
                g3 = SUB(gi2, b);
                g2 = ADD(gi2, b);
                b = SUB(MUL(s1, f2), MUL(c1, g3));
                a = ADD(MUL(c1, f2), MUL(s1, g3));
                wasm_v128_store(fi + k2, SUB(f0, a));
                wasm_v128_store(fi, ADD(f0, a));
                wasm_v128_store(gi + k3, REVERSED(SUB(g1, b)));
                wasm_v128_store(gi + k1, REVERSED(ADD(g1, b)));
                b = SUB(MUL(c1, g2), MUL(s1, f3));
                a = ADD(MUL(s1, g2), MUL(c1, f3));
                wasm_v128_store(gi + k2, REVERSED(SUB(g0, a)));
                wasm_v128_store(gi, REVERSED(ADD(g0, a)));
                wasm_v128_store(fi + k3, SUB(f1, b));
                wasm_v128_store(fi + k1, ADD(f1, b));
                gi += k4;
                fi += k4;
            } while (fi < fn);
        }
        for (; i < kx; i++) {
            FLOAT const c1 = c1s[i], s1 = s1s[i], c2 = c2s[i], s2 = s2s[i];
            fi = fz + i;
            gi = fz + k1 - i;
            do {
                FLOAT   a, b, g0, f0, f1, g1, f2, g2, f3, g3;
                b = s2 * fi[k1] - c2 * gi[k1];
                a = c2 * fi[k1] + s2 * gi[k1];
                f1 = fi[0] - a;
                f0 = fi[0] + a;
                g1 = gi[0] - b;
                g0 = gi[0] + b;
                b = s2 * fi[k3] - c2 * gi[k3];
                a = c2 * fi[k3] + s2 * gi[k3];
                f3 = fi[k2] - a;
                f2 = fi[k2] + a;
                g3 = gi[k2] - b;
                g2 = gi[k2] + b;
                b = s1 * f2 - c1 * g3;
                a = c1 * f2 + s1 * g3;
                fi[k2] = f0 - a;
                fi[0] = f0 + a;
                gi[k3] = g1 - b;
                gi[k1] = g1 + b;
                b = c1 * g2 - s1 * f3;
                a = s1 * g2 + c1 * f3;
                gi[k2] = g0 - a;
                gi[0] = g0 + a;
                fi[k3] = f1 - b;
                fi[k1] = f1 + b;
                gi += k4;
                fi += k4;
            } while (fi < fn);
        }
        stage++;
    } while (k4 < n);
}

#undef REVERSED
#undef MUL
#undef ADD
#undef SUB
