#!/usr/bin/env python3
"""Cuts the web fonts the app ships in public/fonts from the npm packages' TrueType files.

- Cairo, each shipped weight, as WOFF2 with the Arabic and Latin characters the app's texts
  and a clinic's data use (names, addresses, medicines, numbers and their marks);
- the Material Community icon font with only the icons the app and Paper draw, as WOFF2, and
  the map of those icons' names to their glyphs (ui/shell/iconGlyphs.json), which the web
  build takes instead of the icon package's map of every icon.

Needs fontTools with Brotli (Debian: apt-get install python3-fonttools python3-brotli).
Run from the repository root: python3 scripts/subset-fonts.py
"""
import json
import os

from fontTools import subset

ROOT = os.path.dirname(os.path.dirname(os.path.abspath(__file__)))
OUT = os.path.join(ROOT, "public", "fonts")
CAIRO = os.path.join(ROOT, "node_modules", "@expo-google-fonts", "cairo")
ICONS = os.path.join(
    ROOT, "node_modules", "@expo", "vector-icons", "build", "vendor", "react-native-vector-icons"
)

# Latin with its supplement, Arabic with its supplement and presentation forms, and the
# punctuation, direction marks and isolates that the texts hold.
CAIRO_RANGES = [
    (0x0020, 0x007E),
    (0x00A0, 0x00FF),
    (0x0600, 0x06FF),
    (0x0750, 0x077F),
    (0x200B, 0x200F),
    (0x2010, 0x2027),
    (0x202A, 0x202E),
    (0x2030, 0x205E),
    (0x2066, 0x2069),
    (0x20AC, 0x20AC),
    (0x2190, 0x2193),
    (0x2212, 0x2212),
    (0xFB50, 0xFDFF),
    (0xFE70, 0xFEFF),
]
WEIGHTS = {"400": "400Regular", "600": "600SemiBold", "700": "700Bold", "800": "800ExtraBold"}


def cut(source, target, unicodes):
    options = subset.Options()
    options.flavor = "woff2"
    options.layout_features = ["*"]
    options.name_IDs = ["*"]
    options.notdef_outline = True
    options.hinting = False
    font = subset.load_font(source, options)
    subsetter = subset.Subsetter(options)
    subsetter.populate(unicodes=unicodes)
    subsetter.subset(font)
    subset.save_font(font, target, options)
    print(f"{os.path.relpath(target, ROOT)}: {os.path.getsize(target)} bytes")


def main():
    os.makedirs(OUT, exist_ok=True)
    cairo = [u for lo, hi in CAIRO_RANGES for u in range(lo, hi + 1)]
    for weight, name in WEIGHTS.items():
        source = os.path.join(CAIRO, name, f"Cairo_{name}.ttf")
        cut(source, os.path.join(OUT, f"cairo-{weight}.woff2"), cairo)

    with open(os.path.join(ROOT, "scripts", "fonts", "icons.json"), encoding="utf-8") as f:
        names = json.load(f)
    with open(os.path.join(ICONS, "glyphmaps", "MaterialCommunityIcons.json"), encoding="utf-8") as f:
        glyphs = json.load(f)
    missing = [n for n in names if n not in glyphs]
    if missing:
        raise SystemExit(f"not in the icon font: {', '.join(missing)}")
    cut(
        os.path.join(ICONS, "Fonts", "MaterialCommunityIcons.ttf"),
        os.path.join(OUT, "icons.woff2"),
        [glyphs[n] for n in names],
    )
    with open(os.path.join(ROOT, "ui", "shell", "iconGlyphs.json"), "w", encoding="utf-8") as f:
        json.dump({n: glyphs[n] for n in names}, f, indent=2)
        f.write("\n")


if __name__ == "__main__":
    main()
