/*
 * The few entry points the live encoder calls, over libmp3lame: one encoder per handle, 16-bit
 * samples in, MP3 bytes out, constant bit rate without a tag frame (a live stream has no start
 * to rewrite). The caller's memory comes from malloc/free below.
 */
#include <stdlib.h>
#include "lame.h"

#define EXPORT(name) __attribute__((export_name(#name))) 

/* Returns the handle, or 0 when LAME rejects the settings. */
EXPORT(init_lame) lame_global_flags *init_lame(int channels, int sample_rate, int bits_per_second) {
  lame_global_flags *gf = lame_init();
  if (!gf) return 0;
  lame_set_num_channels(gf, channels);
  lame_set_in_samplerate(gf, sample_rate);
  lame_set_out_samplerate(gf, sample_rate);
  lame_set_mode(gf, channels == 1 ? MONO : JOINT_STEREO);
  lame_set_VBR(gf, vbr_off);
  lame_set_brate(gf, bits_per_second / 1000);
  lame_set_bWriteVbrTag(gf, 0);
  lame_set_write_id3tag_automatic(gf, 0);
  if (lame_init_params(gf) < 0) {
    lame_close(gf);
    return 0;
  }
  return gf;
}

/* Bytes written to out, or LAME's negative error code. */
EXPORT(encode_samples) int encode_samples(lame_global_flags *gf, const short *left, const short *right, int samples, unsigned char *out, int out_bytes) {
  return lame_encode_buffer(gf, left, lame_get_num_channels(gf) == 1 ? left : right, samples, out, out_bytes);
}

/*
 * Float samples to 16-bit as the UI's floatTo16BitPCM makes them: clamped to -1..1, negatives
 * times 32768, the rest times 32767, cut toward zero (in double, where both products are
 * exact); NaN becomes 0.
 */
EXPORT(floats_to_pcm16) void floats_to_pcm16(const float *from, int count, short *to) {
  for (int i = 0; i < count; i++) {
    double s = from[i];
    if (s != s) s = 0;
    else if (s > 1) s = 1;
    else if (s < -1) s = -1;
    to[i] = (short)(s < 0 ? s * 32768.0 : s * 32767.0);
  }
}

/* One frame's samples at most: the caller hands over pieces of up to this many. */
#define MAX_PIECE 1152

/* As encode_samples, from float samples of one channel; -10 when given more than MAX_PIECE. */
EXPORT(encode_floats) int encode_floats(lame_global_flags *gf, const float *samples, int count, unsigned char *out, int out_bytes) {
  short pcm[MAX_PIECE];
  if (count < 0 || count > MAX_PIECE) return -10;
  floats_to_pcm16(samples, count, pcm);
  return lame_encode_buffer(gf, pcm, pcm, count, out, out_bytes);
}

EXPORT(flush_lame) int flush_lame(lame_global_flags *gf, unsigned char *out, int out_bytes) {
  return lame_encode_flush(gf, out, out_bytes);
}

EXPORT(close_lame) void close_lame(lame_global_flags *gf) {
  lame_close(gf);
}

EXPORT(malloc) void *bridge_malloc(size_t bytes) { return malloc(bytes); }
EXPORT(free) void bridge_free(void *p) { free(p); }
