import { LinkBlockedError } from './links.types';

// In a browser only web addresses open; an app scheme (whatsapp://) would open nothing.
export async function canOpenLink(url: string): Promise<boolean> {
  return /^https?:\/\//i.test(url);
}

/**
 * Opens `url` in a new tab; rejects with `LinkBlockedError` when a pop-up blocker stops it.
 * "noopener" would hide whether the tab opened (`window.open` then always answers null), so
 * the tab is opened empty, cut from this page, and only then sent to the address.
 */
export async function openLink(url: string): Promise<void> {
  const tab = window.open('', '_blank');
  if (!tab) throw new LinkBlockedError();
  tab.opener = null;
  tab.location.href = url;
}
