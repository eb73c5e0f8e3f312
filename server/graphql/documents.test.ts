/*
 * Holds the schema to the query documents the app sends, so a schema change that would break one
 * of them fails here.
 */
import { parse, validate } from 'graphql'
import { describe, expect, it } from 'vitest'
import { DOCUMENTS } from '../test_support/documents'
import { schema } from './schema'

describe('the app documents', () => {
  it.each(Object.entries(DOCUMENTS))('%s validates against the schema', (_name, document) => {
    expect(validate(schema, parse(document)).map((error) => error.message)).toEqual([])
  })

  it('keeps the enum literals the app writes unquoted or sends as values', () => {
    expect(schema.getType('JobType')?.toString()).toBe('JobType')
    expect(DOCUMENTS.VoiceProcessingState).toContain('jobProcessingState(jobType: VOICE)')
    const platform = schema.getType('AppPlatform')
    // Only enum types have getValue, so the check narrows the type; a missing type gives null and
    // fails the comparison.
    expect(platform && 'getValue' in platform ? platform.getValue('Android')?.value : null).toBe('Android')
  })
})
