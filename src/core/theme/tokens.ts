/** The theme's inputs, shared by the app and the script that builds its colours. */

export type Brightness = 'light' | 'dark';

export const SEED_COLOR = 0xfff85606;

/** How strongly the home search field's fill shows over the app bar. */
export const SEARCH_FILL_OPACITY = 0.6;

/** A status badge's fill: its text colour faintly over the card. */
export const BADGE_TINT_OPACITY = 0.15;
