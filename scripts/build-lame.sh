#!/usr/bin/env bash
# Builds the live encoder's LAME, ui/audio/lame/lame.wasm.b64 (the module in Base64, which the
# bundle imports as text and inlines into the worker): libmp3lame 3.100 from Debian's source
# package, compiled with Debian's clang 16 to wasm32-wasi (SIMD, link-time optimisation) with the
# small bridge in scripts/lame/bridge.c, and some of its hottest loops replaced by our wasm SIMD
# versions (scripts/lame/simd.patch includes them; they give the same results bit for bit, so the
# output stays native lame's byte for byte). Same source, compiler and flags give the same bytes, so
# a rebuild can be checked against the committed file. Needs root for missing Debian packages.
#   bash scripts/build-lame.sh          build and write ui/audio/lame/lame.wasm.b64
#   bash scripts/build-lame.sh --check  build and fail unless it equals the committed file
set -euo pipefail
cd "$(dirname "$0")/.."
out=ui/audio/lame/lame.wasm.b64
check=0
[ "${1:-}" = "--check" ] && check=1

llvm=16
version=3.100
orig_sha256=ddfe36cab873794038ae2c1210557ad34857a4b6bdc515785d1da9e175b1da1e

export DEBIAN_FRONTEND=noninteractive
as_root() {
  if [ "$(id -u)" != "0" ]; then
    echo "build-lame: needs root for: $*" >&2
    exit 1
  fi
  "$@"
}

packages=()
command -v "clang-$llvm" >/dev/null 2>&1 || packages+=("clang-$llvm")
command -v "wasm-ld-$llvm" >/dev/null 2>&1 || packages+=("lld-$llvm")
[ -f "/usr/lib/llvm-$llvm/lib/clang/$llvm/lib/wasi/libclang_rt.builtins-wasm32.a" ] || packages+=("libclang-rt-$llvm-dev-wasm32")
[ -f /usr/lib/wasm32-wasi/libc.a ] || packages+=(wasi-libc)
command -v patch >/dev/null 2>&1 || packages+=(patch)
if [ ${#packages[@]} -gt 0 ]; then
  echo "Installing Debian packages: ${packages[*]}"
  as_root apt-get update -qq
  as_root apt-get install -y -qq --no-install-recommends "${packages[@]}" >/dev/null
fi

work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

# The source package needs a deb-src entry; one of our own is added beside the system's entries.
if ! apt-get source --print-uris "lame=$version-6" >/dev/null 2>&1; then
  src_list=/etc/apt/sources.list.d/ovlan-lame-src
  if [ -f /etc/apt/sources.list.d/debian.sources ]; then
    sed 's/^Types: deb$/Types: deb-src/' /etc/apt/sources.list.d/debian.sources | as_root tee "$src_list.sources" >/dev/null
  elif [ -f /etc/apt/sources.list ]; then
    sed -n 's/^deb /deb-src /p' /etc/apt/sources.list | as_root tee "$src_list.list" >/dev/null
  else
    echo "build-lame: no Debian package sources found" >&2
    exit 1
  fi
  as_root apt-get update -qq
fi
(cd "$work" && apt-get source --download-only -qq "lame=$version-6" >/dev/null 2>&1)
echo "$orig_sha256  $work/lame_$version.orig.tar.gz" | sha256sum --check --quiet
# Debian's patches change only the front end, the build files and the documentation.
tar -xzf "$work/lame_$version.orig.tar.gz" -C "$work"
here="$PWD/scripts/lame"
# Our SIMD loops go in through the unpacked copy; a patch that no longer fits stops the build.
patch --quiet --forward --no-backup-if-mismatch -p1 -d "$work/lame-$version" <"$here/simd.patch"
src="$work/lame-$version/libmp3lame"

# wasm-ld runs wasm-opt after linking when it finds one on the PATH, which would make the output
# depend on whether binaryen is installed: the compiler runs with a PATH of its own tools only.
bin="$work/bin"
mkdir "$bin"
ln -s "$(command -v "clang-$llvm")" "$bin/clang-$llvm"
ln -s "$(command -v "wasm-ld-$llvm")" "$bin/wasm-ld-$llvm"

sources=(bitstream.c encoder.c fft.c gain_analysis.c id3tag.c lame.c newmdct.c presets.c psymodel.c
  quantize.c quantize_pvt.c reservoir.c set_get.c tables.c takehiro.c util.c vbrquantize.c VbrTag.c version.c)
mkdir -p "$(dirname "$out")"
target="$work/lame.wasm"
# -O2: in the Chromium worker it ran as fast as -O3 or faster (the loop vectoriser's code mostly
# does not pay off there), and it is smaller. Every flag keeps LAME's arithmetic as written, so
# the output is native lame's byte for byte. -ffp-contract=off: WebAssembly has no fused
# multiply-add, but clang still marks a*b + c as one that may be fused, and where it works such a
# sum out while compiling (a table of constants, say) it rounds once, where the running code
# rounds twice; without contraction both round as the source says.
(
  cd "$src"
  PATH="$bin" "clang-$llvm" --target=wasm32-wasi -mexec-model=reactor \
    -O2 -ffp-contract=off -flto -msimd128 -mnontrapping-fptoint -msign-ext -mbulk-memory -mmutable-globals -fno-math-errno \
    -DHAVE_CONFIG_H -DNDEBUG -I"$here" -I. -I../include -w \
    -Wl,--no-entry -Wl,--strip-all \
    -o "$target" "${sources[@]}" "$here/bridge.c"
)

base64 --wrap=0 "$target" >"$target.b64"
if [ "$check" = 1 ]; then
  if cmp -s "$target.b64" "$out"; then
    echo "build-lame: $out is what the script builds"
  else
    echo "build-lame: $out differs from a fresh build" >&2
    exit 1
  fi
else
  cp "$target.b64" "$out"
  echo "build-lame: wrote $out ($(wc -c <"$target") bytes of WebAssembly)"
fi
