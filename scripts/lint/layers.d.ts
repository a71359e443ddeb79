/*
 * Gives TypeScript callers the types of the plain JavaScript in layers.js.
 */
import type { ESLint, Rule } from 'eslint';

export function layerViolation(from: string, to: string): string | null;
declare const plugin: ESLint.Plugin & { rules: { imports: Rule.RuleModule } };
export default plugin;
