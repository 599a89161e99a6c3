// The app's cut-down icon sets draw exactly the package's glyphs, and cover every icon name the
// screens take from data tables (those names are plain strings, so the type check cannot see them).
import fullCommunity from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import fullMaterial from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import { looks } from '../app/screens/alerts_model';
import { circleIcon, headIcons } from '../app/screens/money_model';
import { heads } from '../app/screens/requests_model';
import { MaterialCommunityIcons, MaterialIcons } from '../app/ui/icon';

describe('icon sets', () => {
  it.each([
    ['material', MaterialIcons, fullMaterial as Record<string, number>],
    ['material-community', MaterialCommunityIcons, fullCommunity as Record<string, number>],
  ])('%s: same font family and, for every name kept, the same code point as the full set', (family, set, full) => {
    expect(set.getFontFamily()).toBe(family);
    const kept = Object.entries(set.getRawGlyphMap());
    expect(kept.length).toBeGreaterThan(0);
    for (const [name, code] of kept) expect([name, code]).toEqual([name, full[name]]);
  });

  it.each([
    ['money heads', [...Object.values(headIcons), circleIcon]],
    ['request heads', heads.map((h) => h.icon)],
    ['alert looks', Object.values(looks).map((l) => l.icon)],
  ])('the community set has every icon of the %s', (_table, names) => {
    const missing = names.filter((n) => !(n in MaterialCommunityIcons.glyphMap));
    expect(missing).toEqual([]);
  });
});
