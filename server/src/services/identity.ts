import type { FastifyInstance } from 'fastify'
import { toWall, wallDay } from '../domain/service-time'
import { fail } from '../errors'

/** Verifies the member's real name and identity number with the provider and records them, once per member and per number. */
export async function verifyIdentity(app: FastifyInstance, memberId: number, realName: string, idNumber: string): Promise<void> {
  const identities = app.repos.identities
  if (await identities.ofMember(memberId)) fail('IDENTITY_ALREADY_VERIFIED')
  const now = app.now()
  const verdict = await app.identity.verify({ realName, idNumber }, wallDay(toWall(now.getTime(), app.settings.serviceTz)))
  if (!verdict.verified) fail('IDENTITY_REJECTED', verdict.reason)
  if (await identities.byIdNumber(idNumber)) fail('ID_NUMBER_TAKEN')
  if (!(await identities.add(memberId, realName, idNumber, now))) fail((await identities.ofMember(memberId)) ? 'IDENTITY_ALREADY_VERIFIED' : 'ID_NUMBER_TAKEN')
}
