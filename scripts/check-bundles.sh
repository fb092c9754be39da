#!/usr/bin/env bash
# Builds the phone's release bundles (Hermes bytecode for iOS and Android) into a throw-away
# folder, so that a module that breaks only the native bundle fails here and not on a phone, and
# checks from their source maps that no module of a development-only package (the local
# service's Fastify and SQLite among them) is in either.
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
out="$(mktemp -d)"
trap 'rm -rf "$out"' EXIT

cd "$root"
start=$SECONDS
EXPO_OFFLINE=1 CI=1 npx expo export -p ios -p android --source-maps --output-dir "$out" >"$out.log" 2>&1 || {
  cat "$out.log"
  rm -f "$out.log"
  exit 1
}
rm -f "$out.log"

for platform in ios android; do
  bundle="$(find "$out/_expo/static/js/$platform" -name '*.hbc' | head -n 1)"
  [ -n "$bundle" ] || { echo "no Hermes bundle for $platform"; exit 1; }
  # Hermes bytecode starts with its magic number, 0x1F1903C103BC1FC6, little-endian.
  magic="$(od -An -tx1 -N8 "$bundle" | tr -d ' \n')"
  [ "$magic" = "c61fbc03c103191f" ] || { echo "$platform bundle is not Hermes bytecode"; exit 1; }
  echo "$platform: $(basename "$bundle") ($(du -k "$bundle" | cut -f1) KB)"
  [ -f "$bundle.map" ] || { echo "no source map for the $platform bundle"; exit 1; }
  node scripts/production-only.mjs "$platform bundle" "$bundle.map"
done
echo "Hermes bundles built in $((SECONDS - start)) s"
