/*
 * Mounts the console's API under its prefix and keeps a list of the routes registered there. The
 * route hook and the guard are set on the enclosing instance before the route plugins, because a
 * Fastify plugin inherits the hooks that exist when it is registered. A plugin added above them
 * would be neither listed nor guarded.
 */
import type { FastifyInstance } from 'fastify'
import { CONSOLE_API } from './paths'
import { registerConsoleGuard } from './guard'
import sessionRoutes from './session-routes'
import reviewRoutes from './review-routes'
import companyRoutes from './company-routes'
import exportRoutes from './export-routes'
import accountRoutes from './account-routes'
import auditRoutes from './audit-routes'
import taskRoutes from './task-routes'
import overviewRoutes from './overview-routes'
import industryRoutes from './industry-routes'

/**
 * Keyed weakly by app, so that several apps in one process keep separate lists and a discarded app
 * can be collected with its own.
 */
const routesOf = new WeakMap<FastifyInstance, { method: string; url: string; public: boolean }[]>()

/** Every route of the console's API, as registered: the guard's tests walk them all. */
export const consoleRoutes = (app: FastifyInstance) => routesOf.get(app) ?? []

/** The console's API: its own prefix, its own sessions, office accounts only. */
export async function registerConsoleApi(app: FastifyInstance): Promise<void> {
  const routes: { method: string; url: string; public: boolean }[] = []
  routesOf.set(app, routes)
  await app.register(async (api) => {
    api.addHook('onRoute', (r) => {
      for (const method of [r.method].flat()) {
        // Fastify can add a HEAD route beside a GET; leaving it out keeps one entry per declared
        // route.
        if (method !== 'HEAD') routes.push({ method, url: r.url, public: r.config?.public === true })
      }
    })
    registerConsoleGuard(api)
    await api.register(sessionRoutes)
    await api.register(reviewRoutes)
    await api.register(companyRoutes)
    await api.register(exportRoutes)
    await api.register(accountRoutes)
    await api.register(auditRoutes)
    await api.register(taskRoutes)
    await api.register(overviewRoutes)
    await api.register(industryRoutes)
  }, { prefix: CONSOLE_API })
}
