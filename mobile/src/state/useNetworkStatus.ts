import { useEffect, useState } from 'react';

import { fetchNetworkState, onNetworkChange, type NetworkState } from '../platform/network';

const INITIAL: NetworkState = { isConnected: true, isInternetReachable: true, type: 'unknown' };

/** Offline when not connected or when the internet is known to be unreachable; not yet known is not offline. */
export function isOffline(state: NetworkState): boolean {
  return !state.isConnected || state.isInternetReachable === false;
}

/** The phone's network status as the platform's service reports it. */
export function useNetworkStatus() {
  const [status, setStatus] = useState<NetworkState>(INITIAL);

  useEffect(() => {
    let active = true;
    let reported = false;
    const stop = onNetworkChange((state) => {
      reported = true;
      if (active) setStatus(state);
    });
    fetchNetworkState().then(
      // A report that came first is newer than this answer.
      (state) => active && !reported && setStatus(state),
      (error) => console.warn('[Réseau] État indisponible :', error),
    );
    return () => {
      active = false;
      stop();
    };
  }, []);

  return { ...status, isOffline: isOffline(status) };
}
