// The large full-width action button with a busy state.
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

export type BigButtonProps = {
  label: string;
  onTap?: (() => void) | null;
  color: string;
  textColor: string;
  icon?: ReactNode;
  busy?: boolean;
  testID?: string;
};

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
      style={[styles.box, { backgroundColor: color, opacity: enabled ? 1 : 0.5 }]}
    >
      {busy ? (
        <ActivityIndicator testID="big-button-spinner" size={24} color={textColor} />
      ) : (
        <View style={styles.row}>
          <Text style={[styles.label, { color: textColor }]}>{label}</Text>
          {icon ? <View style={styles.icon}>{icon}</View> : null}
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
