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

EXPORT(flush_lame) int flush_lame(lame_global_flags *gf, unsigned char *out, int out_bytes) {
  return lame_encode_flush(gf, out, out_bytes);
}

EXPORT(close_lame) void close_lame(lame_global_flags *gf) {
  lame_close(gf);
}

EXPORT(malloc) void *bridge_malloc(size_t bytes) { return malloc(bytes); }
EXPORT(free) void bridge_free(void *p) { free(p); }
