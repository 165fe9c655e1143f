/**
 * The Android channel every reminder is posted to. A trigger without it lands on the library's
 * fallback channel ("Miscellaneous"), where this channel's settings never apply.
 */
export const REMINDER_CHANNEL_ID = 'default';
