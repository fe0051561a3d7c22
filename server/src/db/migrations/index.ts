import type { Migration } from 'kysely'
import * as membersAndCatalogue from './0001-members-and-catalogue'
import * as memberAccount from './0002-member-account'
import * as fleetAndReservations from './0030-fleet-and-reservations'

/** Every migration, oldest first. A new one is a new file here and one line below; never edit one that has shipped. */
export const migrations: Record<string, Migration> = {
  '0001-members-and-catalogue': membersAndCatalogue,
  '0002-member-account': memberAccount,
  '0030-fleet-and-reservations': fleetAndReservations,
}
