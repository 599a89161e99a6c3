// Connectivity change events, reduced to "is there any connection at all".
import NetInfo from '@react-native-community/netinfo';

let configured = false;

/** Calls `onChange(online)` on every change (and once with the current state); returns the unsubscribe. */
export function watchConnectivity(onChange: (online: boolean) => void): () => void {
  if (!configured) {
    // only the kind of connection is used: no reachability probes to outside hosts
    NetInfo.configure({ reachabilityShouldRun: () => false });
    configured = true;
  }
  return NetInfo.addEventListener((state) => onChange(state.type !== 'none'));
}
