/*
 * Checks `openLink` against a fake `window.open`, covering a blocked tab and one that opens.
 */
import { LinkBlockedError } from './links.types';
import { openLink } from './links.web';

// The native test environment has a `window` without `open`: each case puts its own there.
const browser = window as unknown as { open?: jest.Mock };

describe('openLink on the web', () => {
  // Removes the fake so that no case inherits the previous one's.
  afterEach(() => {
    delete browser.open;
  });

  it('rejects with LinkBlockedError when a pop-up blocker stops the tab', async () => {
    browser.open = jest.fn(() => null);
    await expect(openLink('https://pay.example/abc')).rejects.toBeInstanceOf(LinkBlockedError);
  });

  // `openLink` changes this same object, so its final state shows both the cleared opener and the
  // new address.
  it('opens the tab cut from this page, then sends it to the address', async () => {
    const tab = { opener: window, location: { href: 'about:blank' } };
    browser.open = jest.fn(() => tab);
    await openLink('https://pay.example/abc');
    expect(browser.open).toHaveBeenCalledWith('', '_blank');
    expect(tab).toEqual({ opener: null, location: { href: 'https://pay.example/abc' } });
  });
});
