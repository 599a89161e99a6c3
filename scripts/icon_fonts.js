// The icon fonts the app ships: the two Material fonts of @expo/vector-icons cut down to the glyphs
// listed in app/ui/icon_glyphs.json (a few KiB instead of 1.66 MB). The bundler (metro.config.js)
// asks for them with iconFontFiles() and bundles them in place of the full fonts, so every build
// (export, dev server, benchmark) makes them from the current list; nothing generated is committed.
const { createHash } = require('node:crypto');
const { execFileSync } = require('node:child_process');
const { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const ROOT = path.join(__dirname, '..');
const GLYPHS = path.join(ROOT, 'app', 'ui', 'icon_glyphs.json');
const FONT_DIR = path.dirname(require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'));
/** Font family (the key in icon_glyphs.json) to the package's font file. */
const FONTS = { material: 'MaterialIcons.ttf', 'material-community': 'MaterialCommunityIcons.ttf' };

/**
 * The folder of the cut fonts for the current glyph list and full fonts; outside any folder whose
 * name starts with a dot, from which static file servers refuse to serve a bundled asset.
 */
function outDir() {
  const hash = createHash('sha1').update(readFileSync(GLYPHS));
  for (const file of Object.values(FONTS)) hash.update(readFileSync(path.join(FONT_DIR, file)));
  return path.join(ROOT, 'generated', 'icon-fonts', hash.digest('hex').slice(0, 12));
}

/** Code points of one family's glyphs, as text for the subsetter. */
function glyphText(glyphs, family) {
  return String.fromCodePoint(...Object.values(glyphs[family]).map((hex) => parseInt(hex, 16)));
}

async function writeFonts(dir) {
  const subsetFont = require('subset-font');
  const glyphs = JSON.parse(readFileSync(GLYPHS, 'utf8'));
  mkdirSync(dir, { recursive: true });
  for (const [family, file] of Object.entries(FONTS)) {
    const cut = await subsetFont(readFileSync(path.join(FONT_DIR, file)), glyphText(glyphs, family), {
      targetFormat: 'sfnt',
      keepFeatures: [], // the icons are drawn by code point; the fonts' ligatures are not used
    });
    // written under another name first, so a build that stops half-way leaves no partial font
    writeFileSync(path.join(dir, file + '.part'), cut);
    renameSync(path.join(dir, file + '.part'), path.join(dir, file));
  }
}

/**
 * Full font path to cut font path, making the cut fonts first when they are missing. Synchronous
 * (the bundler's configuration is), so the subsetter, which is asynchronous, runs in a child.
 */
function iconFontFiles() {
  const dir = outDir();
  const files = Object.values(FONTS);
  if (!files.every((file) => existsSync(path.join(dir, file)))) {
    execFileSync(process.execPath, [__filename, dir], { stdio: 'inherit' });
  }
  return Object.fromEntries(files.map((file) => [path.join(FONT_DIR, file), path.join(dir, file)]));
}

module.exports = { iconFontFiles, FONTS };

if (require.main === module) {
  writeFonts(process.argv[2] ?? outDir()).catch((e) => {
    console.error('icon fonts:', e);
    process.exit(1);
  });
}
