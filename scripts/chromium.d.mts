export declare const QUIET_FLAGS: string[];
export declare function findChromium(env?: NodeJS.ProcessEnv): string | null;
