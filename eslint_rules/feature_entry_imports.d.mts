/*
 * Types for the feature entry rule; placeOf gives null outside src, and feature is null outside
 * features.
 */
import type { Rule } from 'eslint'

export function placeOf(
  file: string,
): { readonly top: string; readonly feature: string | null; readonly inner: readonly string[] } | null
export const featureEntryImports: Rule.RuleModule
declare const plugin: { rules: { 'feature-entry-imports': Rule.RuleModule } }
export default plugin
