#!/usr/bin/env bash
# Proves the phone path bundles: Metro for Android, then Hermes bytecode.
# Usage: bundle-android.sh [entry-file [output-dir]]; with an output dir the
# bundle, bytecode and assets are kept there.
set -euo pipefail
cd "$(dirname "$0")/.."
entry=${1:-index.js}
if [ -n "${2:-}" ]; then
  out=$2
  mkdir -p "$out"
else
  out=$(mktemp -d)
  trap 'rm -rf "$out"' EXIT
fi
# Only the icon glyphs the app names go into the bundle.
node scripts/subset-icons.mjs >/dev/null
# The JavaScript bundle as `react-native bundle` makes it (minified).
npx react-native bundle --platform android --dev false --entry-file "$entry" \
  --bundle-output "$out/index.android.bundle" --assets-dest "$out/res" --reset-cache >"$out/metro.log" 2>&1 \
  || { cat "$out/metro.log"; exit 1; }
hermesc=$(ls node_modules/hermes-compiler/hermesc/linux64-bin/hermesc node_modules/react-native/sdks/hermesc/linux64-bin/hermesc 2>/dev/null | head -1 || true)
if [ -z "$hermesc" ]; then
  echo "hermesc not found in react-native" >&2
  exit 1
fi
# The bytecode as the release build makes it (the React Native Gradle plugin's
# defaults): with Hermes the bundle is not minified, and the compiler puts the
# debug information in a source map beside the bytecode, not into it.
npx react-native bundle --platform android --dev false --minify false --entry-file "$entry" \
  --bundle-output "$out/release.js" --assets-dest "$out/release-res" >"$out/metro-release.log" 2>&1 \
  || { cat "$out/metro-release.log"; exit 1; }
"$hermesc" -w -emit-binary -O -output-source-map -out "$out/index.android.hbc" "$out/release.js" >"$out/hermes.log" 2>&1 \
  || { tail -c 4000 "$out/hermes.log"; exit 1; }
echo "android bundle: $(wc -c <"$out/index.android.bundle") bytes JS, $(wc -c <"$out/index.android.hbc") bytes bytecode"
