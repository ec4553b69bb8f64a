import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { Platform } from 'react-native';

import { endpoints } from '@kandolumi/contract/endpoints';

import { apiBaseUrl } from '../config';

export type NetworkState = {
  isConnected: boolean;
  /** null while the service does not know yet. */
  isInternetReachable: boolean | null;
  type: string;
};

let configured = false;

/**
 * On phones the service tells the internet is reachable by asking our own API, not an outside
 * address (the web build asks the page's own origin by default): its connectivity check, which
 * answers while its database is down, so that an outage is not shown as a phone offline.
 */
function configureOnce(): void {
  if (configured) return;
  configured = true;
  if (Platform.OS === 'web' || apiBaseUrl.url === undefined) return;
  NetInfo.configure({
    reachabilityUrl: `${apiBaseUrl.url}${endpoints.ping.path}`,
    reachabilityMethod: 'HEAD',
    reachabilityTest: async (response) => response.status === 200,
    useNativeReachability: false,
  });
}

function toNetworkState(state: NetInfoState): NetworkState {
  return {
    isConnected: state.isConnected ?? true,
    isInternetReachable: state.isInternetReachable ?? null,
    type: state.type,
  };
}

export async function fetchNetworkState(): Promise<NetworkState> {
  configureOnce();
  return toNetworkState(await NetInfo.fetch());
}

/** Calls `listener` with every report of the network service; returns the unsubscribe function. */
export function onNetworkChange(listener: (state: NetworkState) => void): () => void {
  configureOnce();
  return NetInfo.addEventListener((state) => listener(toNetworkState(state)));
}
