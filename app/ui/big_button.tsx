// The large full-width action button with a busy state.
import { MaterialIcons } from '@expo/vector-icons';
import type { ComponentProps, ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export type BigButtonProps = {
  label: string;
  onTap?: (() => void) | null;
  color: string;
  textColor: string;
  /** A Material icon name (drawn at 22 in `textColor`), or an element drawn as given. */
  icon?: IconName | ReactNode;
  busy?: boolean;
  testID?: string;
};

/** A disabled button shows its background at half opacity; its label stays as it is. */
function halfOpacity(color: string) {
  return /^#[0-9a-f]{6}$/i.test(color) ? { backgroundColor: `${color}80` } : { backgroundColor: color, opacity: 0.5 };
}

export function BigButton({ label, onTap, color, textColor, icon = null, busy = false, testID }: BigButtonProps) {
  const enabled = !busy && !!onTap;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled, busy }}
      disabled={!enabled}
      onPress={enabled ? () => onTap?.() : undefined}
      style={[styles.box, enabled ? { backgroundColor: color } : halfOpacity(color)]}
    >
      {busy ? (
        <ActivityIndicator testID="big-button-spinner" size={24} color={textColor} />
      ) : (
        <View style={styles.row}>
          <Text style={[styles.label, { color: textColor }]}>{label}</Text>
          {icon ? (
            <View style={styles.icon}>
              {typeof icon === 'string' ? <MaterialIcons name={icon as IconName} size={22} color={textColor} /> : icon}
            </View>
          ) : null}
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', height: 62, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 20, fontWeight: 'bold' },
  icon: { marginLeft: 10 },
});
