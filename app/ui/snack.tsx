// The short message at the bottom of the screen that closes by itself. Its colour tells the
// outcome: green for success, amber brown for "not sent" (no network) or "already open", red for
// a refusal by the server.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Colors } from '../theme';

export type SnackTone = 'ok' | 'warn' | 'error';
type Msg = { id: number; text: string; tone: SnackTone };

const toneColor: Record<SnackTone, string> = {
  ok: Colors.okGreen,
  warn: Colors.warnBrown,
  error: Colors.errorRed,
};

let listener: ((m: Msg | null) => void) | null = null;
let seq = 0;
let current: Msg | null = null;

export const Snack = {
  /** How long a message stays up. */
  durationMs: 4000,
  show(text: string, tone: SnackTone): void {
    current = { id: ++seq, text, tone };
    listener?.(current);
  },
  /** The message on screen now, or null (for tests). */
  get current(): { text: string; tone: SnackTone } | null {
    return current;
  },
};

/** Rendered once by the app shell above the navigator. */
export function SnackHost() {
  const [msg, setMsg] = useState<Msg | null>(current);
  useEffect(() => {
    listener = setMsg;
    return () => {
      listener = null;
    };
  }, []);
  useEffect(() => {
    if (!msg) return;
    const timer = setTimeout(() => {
      if (current?.id === msg.id) current = null;
      setMsg((m) => (m?.id === msg.id ? null : m));
    }, Snack.durationMs);
    return () => clearTimeout(timer);
  }, [msg]);
  if (!msg) return null;
  return (
    <View pointerEvents="none" style={styles.wrap} accessibilityLiveRegion="polite">
      <View style={[styles.box, { backgroundColor: toneColor[msg.tone] }]} testID={`snack-${msg.tone}`}>
        <Text style={styles.text}>{msg.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 0, right: 0, bottom: 24, alignItems: 'center', paddingHorizontal: 14 },
  box: { borderRadius: 10, paddingVertical: 12, paddingHorizontal: 16, alignSelf: 'stretch' },
  text: { color: Colors.white, fontSize: 16, fontWeight: '600' },
});
