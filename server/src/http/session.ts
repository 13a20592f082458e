// The session hooks: the token is resolved once, before the handler, and the account is put on
// the request. Handlers never read the token.
import type { FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import type { Account } from '../db/schema'
import { accountByToken } from '../db/sessions'
import { sessionInvalid } from './envelope'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in account, set by `requireAccount` or `identifyAccount`. */
    account: Account | null
    /** The token that named `account`, which some replies echo. */
    sessionToken: string
    /** A token was sent but names no session (set by `identifyAccount`). */
    staleSession: boolean
  }
}

/** The `token` parameter, from the query of a GET or the merged body of a POST; only text counts. */
function tokenOf(request: FastifyRequest): string {
  const params = (request.method === 'GET' ? request.query : request.body) as { token?: unknown } | undefined
  return typeof params?.token === 'string' ? params.token.trim() : ''
}

/** For endpoints behind the session: a missing or unknown token answers code 404 before the handler. */
export async function requireAccount(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  request.sessionToken = tokenOf(request)
  request.account = await accountByToken(request.server.ctx.db, request.sessionToken, request.server.ctx.now())
  if (!request.account) return reply.send(sessionInvalid())
  return undefined
}

/** For endpoints that serve the signed-in and the signed-out: resolves a token when one is sent. */
export async function identifyAccount(request: FastifyRequest): Promise<void> {
  const token = tokenOf(request)
  request.account = await accountByToken(request.server.ctx.db, token, request.server.ctx.now())
  request.sessionToken = request.account ? token : ''
  request.staleSession = Boolean(token) && !request.account
}

export const sessionDecorations = fp(
  async (app) => {
    app.decorateRequest('account', null)
    app.decorateRequest('sessionToken', '')
    app.decorateRequest('staleSession', false)
  },
  { name: 'session', dependencies: ['context'] },
)
