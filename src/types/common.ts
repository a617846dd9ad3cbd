/** The all-zero GUID the server uses for "none" (no employee bound, all jobs, an empty identifier pool). */
export const EmptyGuid = '00000000-0000-0000-0000-000000000000'

/** Where an action or a load stands: one value, not several booleans. */
export type Status = 'idle' | 'loading' | 'done' | 'error'
