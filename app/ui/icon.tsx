// The app's icons: the two Material icon fonts that come with @expo/vector-icons, with the glyph
// table cut down to the glyphs the screens draw. The package's own icon sets carry the whole table of
// every font (MaterialCommunityIcons' alone is about 180 KiB of the web bundle); these draw the same
// glyphs from the same font files under the same font family names.
// A name missing here draws "?": add it (with its code point from the package's glyph map) first.
import createIconSet from '@expo/vector-icons/createIconSet';

const materialGlyphs = {
  'arrow-back': 0xe5c4,
  'arrow-forward': 0xe5c8,
  'back-hand': 0xe764,
  campaign: 0xef49,
  check: 0xe5ca,
  'check-circle': 0xe86c,
  'chevron-right': 0xe5cc,
  'cloud-off': 0xe2c1,
  'credit-card': 0xe870,
  'currency-rupee': 0xeaf7,
  description: 0xe873,
  dialpad: 0xe0bc,
  download: 0xf090,
  error: 0xe000,
  event: 0xe878,
  'keyboard-arrow-down': 0xe313,
  'keyboard-arrow-up': 0xe316,
  language: 0xe894,
  'location-off': 0xe0c7,
  'my-location': 0xe55c,
  notifications: 0xe7f4,
  'pending-actions': 0xf1bb,
  phone: 0xe0cd,
  'photo-camera': 0xe412,
  place: 0xe55f,
  'power-settings-new': 0xe8ac,
  refresh: 0xe5d5,
  route: 0xeacd,
  'running-with-errors': 0xe51d,
  settings: 0xe8b8,
  'signal-cellular-off': 0xe1d0,
  smartphone: 0xe32c,
  'system-update': 0xe62a,
  verified: 0xef76,
  'verified-user': 0xe8e8,
  'volume-up': 0xe050,
  warning: 0xe002,
};

const communityGlyphs = {
  alert: 0xf0026,
  'bell-outline': 0xf009c,
  'boom-gate': 0xf0e86,
  'check-circle': 0xf05e0,
  'chevron-right': 0xf0142,
  'circle-outline': 0xf0766,
  'clock-outline': 0xf0150,
  'credit-card': 0xf0fef,
  'currency-inr': 0xf01af,
  'dots-horizontal': 0xf01d8,
  'gas-station': 0xf0298,
  information: 0xf02fc,
  'receipt-text-outline': 0xf19dc,
  'silverware-fork-knife': 0xf0a70,
  truck: 0xf053d,
  'truck-outline': 0xf129d,
  wallet: 0xf0584,
  water: 0xf058c,
  wrench: 0xf05b7,
};

// The font files are bundled assets: require gives their asset ids.

/** Google's Material Icons (font family "material"). */
export const MaterialIcons = createIconSet(
  materialGlyphs,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);
/** Material Design Icons, the community set (font family "material-community"). */
export const MaterialCommunityIcons = createIconSet(
  communityGlyphs,
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);

export type MaterialIconName = keyof typeof materialGlyphs;
export type CommunityIconName = keyof typeof communityGlyphs;
