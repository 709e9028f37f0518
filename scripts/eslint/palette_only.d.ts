/*
 * Gives TypeScript importers the types of palette_only.js; keep the signatures in step.
 */
import type { ESLint, Rule } from 'eslint';

export declare function holdsColour(text: string): boolean;
export declare function mayWriteColours(path: string): boolean;
export declare const paletteOnlyRule: Rule.RuleModule;
declare const plugin: ESLint.Plugin;
export default plugin;
