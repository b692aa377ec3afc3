/** Pakistan keeps UTC+5 all year (no daylight saving), so one offset serves every date. */
export const PAKISTAN_OFFSET_MS = 5 * 60 * 60 * 1000;
