/** Only the web's server draws pages: elsewhere there is nothing to tell it. */
export function hintSignedIn(_signedIn: boolean): void {}
