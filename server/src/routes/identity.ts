/*
 * Lets a signed-in member prove a real name once and later ask whether that is done. The
 * `onRequest` hook runs before both handlers, which is why they can take the member from the
 * request without checking.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope'
import { requireMember, signedInMember } from '../http/member-auth'
import { route } from '../http/route'
import { verifyIdentity } from '../services/identity'
import { maskIdNumber } from '@contract/rules'

// Shown to the member as a reminder of what was verified, never in full.
const mask = (text: string) => (text.length <= 2 ? `${text[0] ?? ''}*` : `${text[0]}${'*'.repeat(text.length - 2)}${text.at(-1)}`)

/** Real-name verification of the signed-in member. */
export async function identityRoutes(app: FastifyInstance) {
  const identities = app.repos.identities
  app.addHook('onRequest', requireMember)

  route(app, 'app/member_auth', async ({ real_name, ID_number }, request) => {
    // The result is not inspected, so a refusal has to arrive as a thrown error to keep the
    // success reply from going out.
    await verifyIdentity(app, signedInMember(request).id, real_name, ID_number)
    return { err_code: 0, message: '认证成功', data: null }
  })

  route(app, 'app/member_auth_status', async (_body, request) => {
    const identity = await identities.ofMember(signedInMember(request).id)
    // 林晓雨 is shown as 林*雨 and the two-character 王磊 as 王*.
    return ok({
      auth_status: identity ? 1 : 0,
      real_name: identity ? mask(identity.real_name) : '',
      ID_number: identity ? maskIdNumber(identity.id_number) : '',
    })
  })
}
