#!/usr/bin/env bash
# Writes the app's icon font: the glyphs of MaterialIcons that the app and react-native-paper
# draw, cut out of the font that @expo/vector-icons ships, with their glyph map.
#
#   assets/fonts/app-icons.ttf   the font (Material Icons, Apache License 2.0)
#   src/ui/appIconGlyphs.json    each icon's Material Design name and code point
#
# Run it by hand after adding an icon to the list below (a name missing from the font draws a
# "?", and the icon component warns about it in development builds and tests), and commit both
# files; builds and CI only use the committed files.
#
# Needs the project's node_modules and Debian's fonttools (pyftsubset): `sudo apt-get install
# fonttools`. With the same fonttools version every run writes the same bytes: the font keeps the
# original's time stamps.
set -euo pipefail
export LC_ALL=C

root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
source_font="$root/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf"
source_map="$root/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json"

command -v pyftsubset >/dev/null || {
  echo "make-icon-font: pyftsubset is missing (apt-get install fonttools)" >&2
  exit 1
}
[ -f "$source_font" ] || {
  echo "make-icon-font: $source_font is missing (npm ci)" >&2
  exit 1
}

names=(
  # The side menu's rows (src/config/tables.ts).
  person book hub local-library grade access-time person-outline assessment lightbulb-outline
  forum logout
  # The title bar, the bottom bar, the floating button and the share sheet.
  menu arrow-back share switch-access-shortcut refresh arrow-forward link picture-as-pdf print
  # The kept files: the chooser's Files button, a file's row, Delete and Delete all.
  folder insert-drive-file delete delete-sweep
  # What react-native-paper draws itself (src/ui/paperIcons.tsx).
  arrow-upward check check-box check-box-outline-blank expand-more expand-less chevron-left
  chevron-right close cancel highlight-off search arrow-drop-down remove indeterminate-check-box
  first-page last-page
)

# The glyph map of the names, in name order, and the code points for pyftsubset.
unicodes="$(node -e '
  const [sourceMap, target, ...names] = process.argv.slice(1);
  const map = require(sourceMap);
  const missing = names.filter((name) => !(name in map));
  if (missing.length > 0) {
    console.error(`make-icon-font: not in MaterialIcons: ${missing.join(", ")}`);
    process.exit(1);
  }
  const glyphs = Object.fromEntries([...new Set(names)].sort().map((name) => [name, map[name]]));
  require("fs").writeFileSync(target, JSON.stringify(glyphs, null, 2) + "\n");
  process.stdout.write(Object.values(glyphs).map((code) => "U+" + code.toString(16)).join(","));
' "$source_map" "$root/src/ui/appIconGlyphs.json" "${names[@]}")"

# The icons are drawn by code point: the font's ligatures (icon names as words) are left out.
pyftsubset "$source_font" --unicodes="$unicodes" --layout-features='' \
  --name-IDs='*' --name-languages='*' --notdef-outline \
  --output-file="$root/assets/fonts/app-icons.ttf"

ls -l "$root/assets/fonts/app-icons.ttf" "$root/src/ui/appIconGlyphs.json"
