import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

export type NetworkState = {
  isConnected: boolean;
  /** null while the service does not know yet. */
  isInternetReachable: boolean | null;
  type: string;
};

function toNetworkState(state: NetInfoState): NetworkState {
  return {
    isConnected: state.isConnected ?? true,
    isInternetReachable: state.isInternetReachable ?? null,
    type: state.type,
  };
}

export async function fetchNetworkState(): Promise<NetworkState> {
  return toNetworkState(await NetInfo.fetch());
}

/** Calls `listener` with every report of the network service; returns the unsubscribe function. */
export function onNetworkChange(listener: (state: NetworkState) => void): () => void {
  return NetInfo.addEventListener((state) => listener(toNetworkState(state)));
}
