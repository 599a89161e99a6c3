// The large full-width action button with a busy state.
import { MaterialIcons } from './icon';
import { useEffect, useState, type ComponentProps, type ReactNode } from 'react';
import { Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Animated } from './motion';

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

/**
 * The busy spinner: a 24 px ring with a 2.5 px stroke, three quarters drawn, turning. The
 * platform's own indicator cannot be given a stroke width.
 */
function Spinner({ color }: { color: string }) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const spin = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: 1000, easing: Easing.linear, useNativeDriver: Platform.OS !== 'web' }),
    );
    spin.start();
    return () => spin.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      testID="big-button-spinner"
      accessibilityRole="progressbar"
      style={[styles.spinner, { borderColor: color, borderTopColor: 'transparent', transform: [{ rotate }] }]}
    />
  );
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
        <Spinner color={textColor} />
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
  spinner: { width: 24, height: 24, borderRadius: 12, borderWidth: 2.5 },
});
