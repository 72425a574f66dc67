/*
 * Translates NetInfo's states into connection kinds, for a single question and for a running
 * subscription. Both go through one mapping, whose null means undecided: a one-off answer turns it
 * into "none", while a subscription skips it and its listener keeps what it last heard.
 */
import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectionKind, NetworkMonitor } from './network';

/** The kinds of a NetInfo state; null while NetInfo does not know yet. */
function kindsOf(state: NetInfoState): ConnectionKind[] | null {
  // Tested before the type, so a state that is not connected reads as "none" even when its type is
  // wifi.
  if (state.isConnected === false || state.type === NetInfoStateType.none) return ['none'];
  switch (state.type) {
    case NetInfoStateType.unknown:
      return null;
    case NetInfoStateType.wifi:
      return ['wifi'];
    case NetInfoStateType.cellular:
      return ['mobile'];
    case NetInfoStateType.ethernet:
      return ['ethernet'];
    case NetInfoStateType.vpn:
      return ['vpn'];
    case NetInfoStateType.bluetooth:
      return ['bluetooth'];
    default:
      return ['other'];
  }
}

class NetInfoMonitor implements NetworkMonitor {
  async current(): Promise<ConnectionKind[]> {
    return kindsOf(await NetInfo.fetch()) ?? ['none'];
  }

  subscribe(listener: (kinds: readonly ConnectionKind[]) => void): () => void {
    return NetInfo.addEventListener((state) => {
      const kinds = kindsOf(state);
      if (kinds) listener(kinds);
    });
  }
}

export function createNetworkMonitor(): NetworkMonitor {
  return new NetInfoMonitor();
}
