/** AdMob does not exist on the web: there is nothing to start. */
export async function initAds(): Promise<void> {}
