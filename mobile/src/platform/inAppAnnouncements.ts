// Money announcements that the device cannot post (a browser without notification permission)
// are handed to the app itself, which shows them as a banner at the top of the screen.

export type InAppAnnouncement = { title: string; body: string };

type Listener = (announcement: InAppAnnouncement) => void;

const listeners = new Set<Listener>();

export function announceInApp(announcement: InAppAnnouncement): void {
  for (const listener of listeners) listener(announcement);
}

/** Listens for announcements; returns the function that stops listening. */
export function onInAppAnnouncement(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
