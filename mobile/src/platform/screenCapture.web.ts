/** A browser cannot stop screenshots or hide a tab's preview: nothing to do on the web. */
export function useScreenCaptureProtection(_key: string): void {}
