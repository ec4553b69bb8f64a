import { useEffect } from 'react';

import { FullScreenSpinner } from '../components/FullScreenSpinner';
import { navigate } from '../navigation/navigate';
import { checkSession } from '../services/startup';

/** The first route: a spinner while the start-up decision runs, then the route it names. */
export default function Index() {
  useEffect(() => {
    let active = true;
    checkSession().then((route) => {
      if (active) navigate.replaceWith(route);
    });
    return () => {
      active = false;
    };
  }, []);

  return <FullScreenSpinner />;
}
