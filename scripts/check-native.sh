#!/usr/bin/env bash
# Generates the native Android and iOS projects from app.json into a throw-away copy of the
# repository, so that the native configuration (RTL, camera permission, fonts, icons, splash,
# notifications, the background check) is proven to be valid without anything generated being
# kept.
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

(cd "$root" && git ls-files -z --cached --others --exclude-standard) | (cd "$root" && xargs -0 cp --parents -t "$work" 2>/dev/null || true)
ln -s "$root/node_modules" "$work/node_modules"
cd "$work"
CI=1 EXPO_OFFLINE=1 npx expo prebuild --no-install --clean >"$work/prebuild.log" 2>&1 || { cat "$work/prebuild.log"; exit 1; }

manifest=android/app/src/main/AndroidManifest.xml
grep -q 'android.permission.CAMERA' "$manifest"
grep -q 'NSCameraUsageDescription' ios/*/Info.plist
grep -q 'android.permission.WRITE_CALENDAR' "$manifest"
grep -q 'NSCalendarsFullAccessUsageDescription' ios/*/Info.plist
grep -q 'android:supportsRtl="true"' "$manifest"
grep -q 'ExpoLocalization_forcesRTL" translatable="false">true' android/app/src/main/res/values/strings.xml
grep -q splashscreen_logo -r android/app/src/main/res/values*
grep -q 'expo.modules.notifications.default_notification_color' "$manifest"
grep -q 'com.expo.modules.backgroundtask.processing' ios/*/Info.plist
[ -n "${KEEP_NATIVE:-}" ] && cp -r android ios "$KEEP_NATIVE"/
echo "native projects generated: android/ and ios/ from app.json"
