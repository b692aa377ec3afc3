import path from 'node:path';

export const PROJECT_DIR = path.resolve(__dirname, '..');
/** Screenshots of the main screens, for a person to look at after a run. */
export const SCREENS_DIR = path.join(PROJECT_DIR, 'e2e-artifacts', 'screens');
/** The web export the tests serve, unless E2E_WEB_DIST names one built beforehand. */
export const DEFAULT_WEB_DIST = path.join(PROJECT_DIR, 'e2e-artifacts', 'web');
