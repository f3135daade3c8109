import type { FastifyInstance } from 'fastify'

export default async function attachedRoutes(_app: FastifyInstance) {}
