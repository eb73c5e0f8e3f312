/*
 * Builds the executable schema from schema.graphql and merges the resolver groups into one root
 * object. buildSchema attaches no resolvers, so graphql finds each root field by name on rootValue
 * and calls it with the arguments and the context. On a name used by two groups, the one spread
 * later wins.
 */
import { readFileSync } from 'node:fs'
import { buildSchema, type GraphQLSchema } from 'graphql'
import { accountResolvers } from './account_resolvers'
import { authResolvers } from './auth_resolvers'
import { feedbackResolvers } from './feedback_resolvers'
import { hotwordResolvers } from './hotword_resolvers'
import { inspireResolvers } from './inspire_resolvers'
import { peopleResolvers } from './people_resolvers'
import { policyResolvers } from './policy_resolvers'
import { recordsResolvers } from './records_resolvers'
import { reviewResolvers } from './review_resolvers'
import { tasksResolvers } from './tasks_resolvers'
import { voiceJobResolvers } from './voice_job_resolvers'

/**
 * The path is relative to this module, not to the working directory. The read is synchronous at
 * import, so a missing file stops the module from loading.
 */
export const schemaSource = readFileSync(new URL('./schema.graphql', import.meta.url), 'utf8')

export const schema: GraphQLSchema = buildSchema(schemaSource)

// Root fields by name; nested fields resolve from the plain view objects.
export const rootValue: Record<string, unknown> = {
  ...authResolvers,
  ...accountResolvers,
  ...policyResolvers,
  ...recordsResolvers,
  ...reviewResolvers,
  ...voiceJobResolvers,
  ...tasksResolvers,
  ...hotwordResolvers,
  ...feedbackResolvers,
  ...inspireResolvers,
  ...peopleResolvers,
}
