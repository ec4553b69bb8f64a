import { useEffect, useRef } from 'react';

import { sendLocalNotification } from '../services/notifications';

/**
 * Posts a receipt's local notification once, when the screen is first shown, not at redraws;
 * again only when the receipt's title changes (a pending send that settles).
 */
export function useAnnounceOnce(title: string, body: string): void {
  const announced = useRef<string | null>(null);
  useEffect(() => {
    if (announced.current === title) return;
    announced.current = title;
    void sendLocalNotification(title, body);
  }, [title, body]);
}
