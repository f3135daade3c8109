import type { FastifyInstance } from 'fastify'

export default async function industryRoutes(_app: FastifyInstance) {}
