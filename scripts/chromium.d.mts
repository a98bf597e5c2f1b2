/**
 * Gives TypeScript callers the types of what chromium.mjs exports.
 */
export declare const QUIET_FLAGS: string[];
export declare function findChromium(env?: NodeJS.ProcessEnv): string | null;
export declare const PHONE_USER_AGENTS: { android: string; ios: string };
