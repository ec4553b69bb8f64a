import { useCallback, useEffect, useState } from 'react';

/**
 * A screen's data, loaded once when it opens and again on demand, with the flag of a load
 * under way. `load` fetches and applies the data and handles its own failure.
 */
export function useScreenLoad(load: () => Promise<void>): {
  loadingData: boolean;
  loadData: () => Promise<void>;
} {
  const [loadingData, setLoadingData] = useState(true);
  const run = useCallback(async () => {
    try {
      await load();
    } finally {
      setLoadingData(false);
    }
  }, [load]);

  const loadData = useCallback(async () => {
    setLoadingData(true);
    await run();
  }, [run]);

  // The first load needs no switch of the flag: the screen opens with it on.
  useEffect(() => {
    const firstLoad = async () => run();
    void firstLoad();
  }, [run]);

  return { loadingData, loadData };
}
