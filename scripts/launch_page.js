// The web page the app runs in: web/index.html, whose own launch screen draws the splash before
// the app's code has loaded, filled in with the settings of the build (the vendor's web address and
// phone number), the logo and the app's icon fonts (cut down, scripts/icon_fonts.js) as data: the
// page draws without another request, and the app's icons are drawn with their first render.
// Written to public/index.html, where the bundler takes the page from; the bundler's configuration
// (metro.config.js) writes it for every export and dev server, so nothing generated is committed.
const { existsSync, mkdirSync, readFileSync, writeFileSync } = require('node:fs');
const path = require('node:path');
const { DEFAULTS } = require('../config/backend');
const { FONTS, iconFontFiles } = require('./icon_fonts');

const ROOT = path.join(__dirname, '..');
const TEMPLATE = path.join(ROOT, 'web', 'index.html');
const PAGE = path.join(ROOT, 'public', 'index.html');

const escapeHtml = (s) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
const dataUri = (file, type) => `data:${type};base64,${readFileSync(file).toString('base64')}`;

/** The page for the build's settings (process.env, as the bundler inlines them). */
function launchPage(env = process.env) {
  const glyphs = JSON.parse(readFileSync(path.join(ROOT, 'app', 'ui', 'icon_glyphs.json'), 'utf8'));
  const cut = iconFontFiles();
  const fontOf = (family) => dataUri(Object.values(cut).find((file) => path.basename(file) === FONTS[family]), 'font/ttf');
  const values = {
    vendorWeb: escapeHtml(env.EXPO_PUBLIC_VENDOR_WEB || DEFAULTS.vendorWeb),
    vendorPhone: escapeHtml(env.EXPO_PUBLIC_VENDOR_PHONE || DEFAULTS.vendorPhone),
    dial: escapeHtml((env.EXPO_PUBLIC_VENDOR_PHONE || DEFAULTS.vendorPhone).replace(/\s+/g, '')),
    logo: dataUri(path.join(ROOT, 'assets', 'qeb_logo.png'), 'image/png'),
    material: fontOf('material'),
    community: fontOf('material-community'),
    phoneGlyph: `&#x${glyphs.material.phone};`,
  };
  const page = readFileSync(TEMPLATE, 'utf8').replace(/\{\{(\w+)\}\}/g, (_, key) => {
    if (!(key in values)) throw new Error(`web/index.html: no value for {{${key}}}`);
    return values[key];
  });
  // without the template's comments and indentation: the page is fetched before anything is drawn
  return page.replace(/<!--[^]*?-->/g, '').replace(/\n\s+/g, '\n');
}

/** Writes public/index.html when it differs (a dev server that is running picks it up as it is). */
function writeLaunchPage() {
  const page = launchPage();
  if (existsSync(PAGE) && readFileSync(PAGE, 'utf8') === page) return;
  mkdirSync(path.dirname(PAGE), { recursive: true });
  writeFileSync(PAGE, page);
}

module.exports = { launchPage, writeLaunchPage };
