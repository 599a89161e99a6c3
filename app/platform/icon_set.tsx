// An icon set drawn from one of the app's two icon fonts: on the phone, @expo/vector-icons' set
// with the font bundled as an asset (the build swaps in the cut font, see metro.config.js) and
// loaded before its first glyph is drawn.
import createIconSet from '@expo/vector-icons/createIconSet';

const FONTS = {
  material: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
  'material-community': require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
};

export type IconFamily = keyof typeof FONTS;

export function iconSet<G extends Record<string, number>>(glyphs: G, family: IconFamily) {
  return createIconSet(glyphs, family, FONTS[family]);
}
