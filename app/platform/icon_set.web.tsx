// An icon set drawn from one of the app's two icon fonts: in the browser the page itself carries
// the fonts (web/index.html, scripts/launch_page.js), so a glyph is drawn with its first render and
// nothing is loaded for it. It draws as @expo/vector-icons' sets do: the glyph as a text in the
// font's family, "?" for a name the set lacks.
import { Text, type TextProps } from 'react-native';
import type { IconFamily, iconSet as phoneIconSet } from './icon_set';

type IconProps = TextProps & { name: string; size?: number; color?: string };

export function iconSet<G extends Record<string, number>>(glyphs: G, family: IconFamily) {
  function Icon({ name, size = 12, color, style, children, ...props }: IconProps) {
    const code = glyphs[name];
    return (
      <Text selectable={false} allowFontScaling={false} {...props} style={[{ fontSize: size, color }, style, { fontFamily: family, fontWeight: 'normal', fontStyle: 'normal' }]}>
        {code === undefined ? '?' : String.fromCodePoint(code)}
        {children}
      </Text>
    );
  }
  Icon.glyphMap = glyphs;
  Icon.getRawGlyphMap = () => glyphs;
  Icon.getFontFamily = () => family;
  /** Resolves once the page's font can draw (it is in the page: at once, or after decoding it). */
  Icon.loadFont = () => document.fonts.load(`12px ${family}`).then(() => undefined);
  return Icon as unknown as ReturnType<typeof phoneIconSet<G>>;
}
