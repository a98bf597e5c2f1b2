/**
 * Types for choosing a build's pages; the environment defaults to process.env.
 */
export declare function withTestPages(env?: NodeJS.ProcessEnv): boolean;
export declare function pageInputs(root: string, env?: NodeJS.ProcessEnv): Record<string, string>;
