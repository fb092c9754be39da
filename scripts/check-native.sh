#!/usr/bin/env bash
# Generates the native Android and iOS projects from app.json into a throw-away copy of the
# repository, so that the native configuration (RTL, camera permission, fonts, icons, splash, the
# dark look, notifications, the background check, what the phone is told and what it backs up)
# is proven to be valid without anything generated being kept.
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

(cd "$root" && git ls-files -z --cached --others --exclude-standard) | (cd "$root" && xargs -0 cp --parents -t "$work" 2>/dev/null || true)
ln -s "$root/node_modules" "$work/node_modules"
cd "$work"
CI=1 EXPO_OFFLINE=1 npx expo prebuild --no-install --clean >"$work/prebuild.log" 2>&1 || { cat "$work/prebuild.log"; exit 1; }
# A config plugin that cannot apply a setting only warns ("» android: userInterfaceStyle: …") and
# the build goes on without it: any warning fails the check.
if sed 's/\x1b\[[0-9;]*m//g' "$work/prebuild.log" | grep -Ei '^» |\bwarn(ing)?\b' >"$work/warnings.log"; then
  echo "expo prebuild warned:" >&2
  cat "$work/warnings.log" >&2
  exit 1
fi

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
# The one dark look whatever the phone's setting: expo-system-ui applies it on Android.
grep -q 'expo_system_ui_user_interface_style" translatable="false">dark' android/app/src/main/res/values/strings.xml
grep -A1 -q '<key>UIUserInterfaceStyle</key>' ios/*/Info.plist && grep -A1 '<key>UIUserInterfaceStyle</key>' ios/*/Info.plist | grep -q '<string>Dark</string>'

# No package installed only for development (the local service's among them) is linked into
# either native project, as an Expo module or a React Native library, nor named anywhere in them.
for platform in ios android; do
  npx expo-modules-autolinking resolve -p "$platform" --json >"$work/$platform-modules.json"
  npx expo-modules-autolinking react-native-config -p "$platform" --json >"$work/$platform-libraries.json"
  node -e 'const read = (f) => JSON.parse(require("fs").readFileSync(f, "utf8"));
    for (const m of read(process.argv[1]).modules) console.log((m.pods ?? m.projects)[0].podspecDir ?? m.projects[0].sourceDir);
    for (const d of Object.values(read(process.argv[2]).dependencies)) console.log(d.root);' \
    "$work/$platform-modules.json" "$work/$platform-libraries.json" |
    node "$root/scripts/production-only.mjs" "$platform native modules"
done
dev_only="$(node -e 'const l = require(process.argv[1]).packages;
  console.log(Object.keys(l).filter((k) => l[k].dev && !k.slice(13).includes("node_modules/")).map((k) => k.slice(13)).join("|"))' "$root/package-lock.json")"
if grep -rEl "node_modules/($dev_only)/" android ios; then
  echo "a development-only package is named in the native projects" >&2
  exit 1
fi

# The entries a grep cannot judge (scripts/check-native.py): the blocked permissions, the export
# compliance answer, the privacy manifest against the linked modules' own, the notification icon
# and colour, the backup rules.
python3 "$root/scripts/check-native.py" "$work" "$work/ios-modules.json"

[ -n "${KEEP_NATIVE:-}" ] && cp -r android ios "$KEEP_NATIVE"/
echo "native projects generated: android/ and ios/ from app.json"
