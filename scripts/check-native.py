"""Checks the entries of the generated native projects that a plain grep cannot judge.

Run by scripts/check-native.sh inside the throw-away copy, after `expo prebuild`:
    python3 check-native.py ROOT MODULES_JSON
where ROOT holds android/, ios/, app.json and node_modules/, and MODULES_JSON is what
`expo-modules-autolinking resolve -p ios --json` printed. Prints each fault and exits 1 on any.
"""
import glob
import json
import os
import plistlib
import struct
import sys
import xml.etree.ElementTree as ET
import zlib

ANDROID = '{http://schemas.android.com/apk/res/android}'
TOOLS = '{http://schemas.android.com/tools}'

root, modules_json = sys.argv[1], sys.argv[2]
faults = []


def fault(text):
    faults.append(text)


app = json.load(open(os.path.join(root, 'app.json')))['expo']
manifest = ET.parse(os.path.join(root, 'android/app/src/main/AndroidManifest.xml')).getroot()
application = manifest.find('application')
res = os.path.join(root, 'android/app/src/main/res')
(info_path,) = glob.glob(os.path.join(root, 'ios/*/Info.plist'))
ios_app = os.path.dirname(info_path)
info = plistlib.load(open(info_path, 'rb'))


def meta(name):
    for item in application.findall('meta-data'):
        if item.get(ANDROID + 'name') == name:
            return item.get(ANDROID + 'resource') or item.get(ANDROID + 'value')
    return None


# Permissions the template and the modules add that the app never uses: each must be removed
# from the merged manifest (tools:node="remove"), not merely left out of app.json.
removed = {
    p.get(ANDROID + 'name')
    for p in manifest.findall('uses-permission')
    if p.get(TOOLS + 'node') == 'remove'
}
for permission in app['android']['blockedPermissions']:
    if permission not in removed:
        fault(f'android: {permission} is not removed from the manifest')
for permission in (
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
    'android.permission.SYSTEM_ALERT_WINDOW',
):
    if permission not in removed:
        fault(f'android: {permission} is still asked for')

# The export-compliance answer, so that each upload does not stop on the question.
if info.get('ITSAppUsesNonExemptEncryption') is not False:
    fault('ios: ITSAppUsesNonExemptEncryption is not false')

# The privacy manifest: in the app's resources, and naming every required-reason API (with its
# reasons) that the React Native core or a linked module declares in its own manifest.
privacy_path = os.path.join(ios_app, 'PrivacyInfo.xcprivacy')
if not os.path.exists(privacy_path):
    fault('ios: no PrivacyInfo.xcprivacy')
    declared = {}
else:
    declared = {
        t['NSPrivacyAccessedAPIType']: set(t['NSPrivacyAccessedAPITypeReasons'])
        for t in plistlib.load(open(privacy_path, 'rb')).get('NSPrivacyAccessedAPITypes', [])
    }
    (pbxproj,) = glob.glob(os.path.join(root, 'ios/*.xcodeproj/project.pbxproj'))
    if 'PrivacyInfo.xcprivacy in Resources' not in open(pbxproj).read():
        fault('ios: PrivacyInfo.xcprivacy is not among the app target\'s resources')
sources = [os.path.join(root, 'node_modules/react-native')]
sources += [pod['podspecDir'] for m in json.load(open(modules_json))['modules'] for pod in m['pods']]
needed = 0
for source in sources:
    for path in glob.glob(os.path.join(source, '**/PrivacyInfo.xcprivacy'), recursive=True):
        if '/template/' in path or '/node_modules/' in os.path.relpath(path, source):
            continue
        for t in plistlib.load(open(path, 'rb')).get('NSPrivacyAccessedAPITypes', []):
            kind = t['NSPrivacyAccessedAPIType']
            for reason in t.get('NSPrivacyAccessedAPITypeReasons', []):
                needed += 1
                if reason not in declared.get(kind, set()):
                    short = kind.replace('NSPrivacyAccessedAPICategory', '')
                    fault(f'ios: privacy manifest lacks {short} {reason} ({path.split("node_modules/", 1)[-1]})')
if needed == 0:
    fault('ios: no module privacy manifest found to compare with (the search is broken)')


def png_pixels(path):
    """The RGBA rows of an 8-bit RGBA PNG (what the icon generator writes)."""
    data = open(path, 'rb').read()
    pos, idat, header = 8, b'', None
    while pos < len(data):
        (length,) = struct.unpack('>I', data[pos : pos + 4])
        kind, body = data[pos + 4 : pos + 8], data[pos + 8 : pos + 8 + length]
        if kind == b'IHDR':
            header = struct.unpack('>IIBBBBB', body)
        elif kind == b'IDAT':
            idat += body
        pos += 12 + length
    width, height, depth, colour, _, _, interlace = header
    if (depth, colour, interlace) != (8, 6, 0):
        raise ValueError(f'{path}: not an 8-bit RGBA PNG')
    raw, stride, rows, prev = zlib.decompress(idat), width * 4, [], bytearray(width * 4)
    for y in range(height):
        kind, line = raw[y * (stride + 1)], bytearray(raw[y * (stride + 1) + 1 : (y + 1) * (stride + 1)])
        for x in range(stride):
            a = line[x - 4] if x >= 4 else 0
            b = prev[x]
            c = prev[x - 4] if x >= 4 else 0
            if kind == 1:
                line[x] = (line[x] + a) & 255
            elif kind == 2:
                line[x] = (line[x] + b) & 255
            elif kind == 3:
                line[x] = (line[x] + (a + b) // 2) & 255
            elif kind == 4:
                p = a + b - c
                pa, pb, pc = abs(p - a), abs(p - b), abs(p - c)
                line[x] = (line[x] + (a if pa <= pb and pa <= pc else b if pb <= pc else c)) & 255
        rows.append(line)
        prev = line
    return rows


# The notification's small icon: Android keeps only its alpha, so it must be white on
# transparent (a coloured or opaque icon shows as a white square), at every density.
if meta('expo.modules.notifications.default_notification_icon') != '@drawable/notification_icon':
    fault('android: no default notification icon in the manifest')
icons = glob.glob(os.path.join(res, 'drawable-*dpi/notification_icon.png'))
if len(icons) < 5:
    fault(f'android: notification icon at {len(icons)} densities, not 5')
for icon in icons:
    rows = png_pixels(icon)
    pixels = [row[i : i + 4] for row in rows for i in range(0, len(row), 4)]
    seen = [p for p in pixels if p[3] > 0]
    if not seen or len(seen) == len(pixels):
        fault(f'android: {os.path.relpath(icon, root)} is empty or has no transparent part')
    if any(p[0] != 255 or p[1] != 255 or p[2] != 255 for p in seen):
        fault(f'android: {os.path.relpath(icon, root)} is not white on transparent')

# The notification colour: the accent, named by the manifest.
colour = next(p[1]['color'] for p in app['plugins'] if isinstance(p, list) and p[0] == 'expo-notifications')
colours = {c.get('name'): c.text for c in ET.parse(os.path.join(res, 'values/colors.xml')).getroot()}
if meta('expo.modules.notifications.default_notification_color') != '@color/notification_icon_color':
    fault('android: no default notification colour in the manifest')
if colours.get('notification_icon_color', '').upper() != colour.upper() or colour.upper() != app['primaryColor'].upper():
    fault(f'android: notification colour {colours.get("notification_icon_color")}, not the accent {app["primaryColor"]}')

# Backups: none to the cloud, and the secure store's values never carried to another phone
# (Android 12 and later still transfer device to device under the data extraction rules, whatever
# allowBackup says). The rules are expo-secure-store's own resources, merged in at build time.
if application.get(ANDROID + 'allowBackup') != 'false':
    fault('android: allowBackup is not false')
rules = {
    ANDROID + 'fullBackupContent': ('secure_store_backup_rules', ['.']),
    ANDROID + 'dataExtractionRules': ('secure_store_data_extraction_rules', ['cloud-backup', 'device-transfer']),
}
for attribute, (name, sections) in rules.items():
    if application.get(attribute) != '@xml/' + name:
        fault(f'android: {attribute.replace(ANDROID, "android:")} is {application.get(attribute)}, not @xml/{name}')
        continue
    own = os.path.join(res, 'xml', name + '.xml')
    path = own if os.path.exists(own) else os.path.join(root, 'node_modules/expo-secure-store/android/src/main/res/xml', name + '.xml')
    tree = ET.parse(path).getroot()
    for section in sections:
        part = tree if section == '.' else tree.find(section)
        excluded = part is not None and any(
            e.get('domain') == 'sharedpref' and e.get('path') == 'SecureStore' for e in part.findall('exclude')
        )
        if not excluded:
            fault(f'android: {name} ({section}) does not keep the secure store out')

for line in faults:
    print(line, file=sys.stderr)
sys.exit(1 if faults else 0)
