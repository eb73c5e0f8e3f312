/*
 * Types for the layer rule; a higher rank is further up, null means no layer.
 */
import type { Rule } from 'eslint'

export function layerOf(file: string): { readonly name: string; readonly rank: number } | null
export const importsPointDown: Rule.RuleModule
declare const plugin: { rules: { 'imports-point-down': Rule.RuleModule } }
export default plugin
