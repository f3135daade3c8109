/** whatever follows "attached/show/"; the route accepts only its own ids */
export const showParams = {
  type: 'object',
  required: ['*'],
  properties: { '*': { type: 'string' } },
} as const
