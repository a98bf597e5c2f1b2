/**
 * Types for compressing a build folder; the number counts files, not copies.
 */
export declare const COMPRESSIBLE: Set<string>;
export declare function precompress(dir: string): number;
