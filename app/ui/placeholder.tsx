// Body of a screen that is not built yet: its name and a way back.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../theme';

/**
 * The arrow is drawn only when `onBack` is given; without it the page has nothing to press.
 * `title` is shown as passed, with no lookup in the string table.
 */
export function Placeholder({ title, onBack }: { title: string; onBack?: () => void }) {
  return (
    <View style={styles.page}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.body}>This screen is not built yet.</Text>
      {onBack ? (
        <Pressable accessibilityRole="button" onPress={onBack} style={styles.back}>
          <Text style={styles.backText}>←</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * `flex: 1` lets the page fill its parent's free space, so the column is centred in it. The
 * padding on `back` enlarges the area that takes the press beyond the arrow itself.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.page, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 22, fontWeight: 'bold', color: Colors.ink },
  body: { fontSize: 16, color: Colors.ink, marginTop: 8 },
  back: { marginTop: 24, padding: 12 },
  backText: { fontSize: 24, color: Colors.brandGreen },
});
