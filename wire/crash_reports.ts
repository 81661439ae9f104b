// The longest texts a crash report keeps, the same on the crash endpoint, the hosted rule and the web reporter.
export const CRASH_TEXT_LIMITS = { message: 4000, stack: 32_000, reason: 1000 } as const;
