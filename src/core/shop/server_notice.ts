/** The log-in screen's notice when start-up could not load the shop settings. */
export const SERVER_UNREACHABLE_NOTICE = 'Server unreachable - some items may not load.';
