/*
 * Gives TypeScript importers the types of layer_order.js; a signature changed there must be
 * changed here too, as nothing derives one from the other.
 */
import type { ESLint, Rule } from 'eslint';

export declare const LAYERS: readonly { readonly name: string; match(path: string): boolean }[];
export declare function isRecord(path: string): boolean;
export declare function layerOf(path: string): number;
export declare function layerViolation(from: string, to: string): string | null;
export declare const layerOrderRule: Rule.RuleModule;
declare const plugin: ESLint.Plugin;
export default plugin;
