/** The native platforms print nothing that the web layer needs to hush. */
export function hushPlatformNotices(): void {}
