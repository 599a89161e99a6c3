// The bar at the top of the money, requests and alerts screens: a back arrow and the title.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { S } from '../strings';
import { Colors } from '../theme';

/**
 * Keeps no state and does no navigation itself: the caller decides through `onBack` what leaving
 * means. A title longer than two lines is cut.
 */
export function BackBar({ title, onBack }: { title: string; onBack: () => void }) {
  // The bar pads itself by the top inset so that the arrow stays below the status bar: an inset of
  // 24 gives a padding of 30.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top + 6 }]}>
      <Pressable
        testID="back"
        accessibilityRole="button"
        accessibilityLabel={S.t('back')}
        hitSlop={12}
        onPress={onBack}
        style={styles.back}
      >
        <Text style={styles.arrow}>←</Text>
      </Pressable>
      <Text style={styles.title} accessibilityRole="header" numberOfLines={2}>
        {title}
      </Text>
    </View>
  );
}

/**
 * The 48-point box and the `hitSlop` of 12 on each side give the small arrow a touch area of 72
 * points.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingBottom: 8, backgroundColor: Colors.page },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  arrow: { fontSize: 28, color: Colors.ink, lineHeight: 34 },
  title: { flex: 1, fontSize: 21, fontWeight: 'bold', color: Colors.ink, marginLeft: 4 },
});
