// The app's icons: the two Material icon fonts that come with @expo/vector-icons, with the glyph
// table cut down to the glyphs the screens draw. The package's own icon sets carry the whole table of
// every font (MaterialCommunityIcons' alone is about 180 KiB of the web bundle); these draw the same
// glyphs under the same font family names. The build cuts the fonts down to the same list
// (scripts/icon_fonts.js): the phone bundles them, the web page carries them (see platform/icon_set).
// A name missing from icon_glyphs.json draws "?": add it (with its code point in hex from the
// package's glyph map) first.
import { iconSet } from '../platform/icon_set';
import glyphs from './icon_glyphs.json';

/** A family's glyph table as code points, from the list the font subsetter also reads. */
function codePoints<N extends string>(table: Record<N, string>): Record<N, number> {
  const out = {} as Record<N, number>;
  for (const name of Object.keys(table) as N[]) out[name] = parseInt(table[name], 16);
  return out;
}

const materialGlyphs = codePoints(glyphs.material);
const communityGlyphs = codePoints(glyphs['material-community']);

/** Google's Material Icons (font family "material"). */
export const MaterialIcons = iconSet(materialGlyphs, 'material');
/** Material Design Icons, the community set (font family "material-community"). */
export const MaterialCommunityIcons = iconSet(communityGlyphs, 'material-community');

export type MaterialIconName = keyof typeof materialGlyphs;
export type CommunityIconName = keyof typeof communityGlyphs;
