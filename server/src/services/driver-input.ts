/*
 * Turns a driver form into values ready to be stored, and a stored driver row back into the record
 * the client reads. The form's fields are judged first, then the identity number is looked up
 * among the member's drivers, and then the four photo addresses are resolved to the member's own
 * uploads. Text recognition on one identity card photo comes last and only decides the verified
 * flag; it never refuses the form.
 */
import type { FastifyInstance } from 'fastify'
import type { DocumentPhotos, DriverFields, DriverRecord, EmergencyRelation } from '@contract/drivers'
import { UploadType } from '@contract/uploads'
import { type DriverRow, type DriverValues } from '../db/driver-repository'
import { driverFieldProblem } from '../domain/driver-fields'
import { fail } from '../errors'
import { isStoredName } from '../providers/file-storage'
import type { IdentityCardReading } from '../providers/ocr'

/** The stored name in the address of an uploaded file: its last path segment. */
export function storedNameOf(url: string): string | undefined {
  try {
    // The base address lets a bare path parse as well as a full URL; its host is thrown away.
    // Taking the pathname drops any query, so "/files/a.jpg?x=1" leaves "a.jpg", which must still
    // pass isStoredName.
    const name = new URL(url, 'http://localhost/').pathname.split('/').pop()
    return name && isStoredName(name) ? name : undefined
  } catch {
    return undefined
  }
}

/**
 * A file that cannot be read gives undefined instead of an error, while a failure of the
 * recognition itself still reaches the caller.
 */
export async function readIdentityCard(app: FastifyInstance, name: string): Promise<IdentityCardReading | undefined> {
  const image = await app.storage.read(name).catch(() => undefined)
  return image && app.ocr.readIdentityCard(image)
}

/**
 * A driver as the form sent it, checked: sound numbers, a person not yet among the member's drivers,
 * photos the member uploaded as that kind of document. Verified when the portrait side reads the same name and number.
 */
export async function checkedDriverValues(app: FastifyInstance, memberId: number, fields: DriverFields, exceptId?: number): Promise<DriverValues> {
  const problem = driverFieldProblem(fields)
  if (problem) fail(problem)
  if (await app.repos.drivers.hasIdNumber(memberId, fields.ID_number, exceptId)) fail('DRIVER_DUPLICATE')

  const uploads = app.repos.uploads
  // An address without a stored name and a name not found for this member and type end in the same
  // refusal, so the client cannot tell which it was.
  const ownPhoto = async (type: number, url: string) => {
    const name = storedNameOf(url)
    return (name && (await uploads.findOwn(memberId, type, name))) || fail('DRIVER_BAD_PHOTO')
  }
  const [certFront, certBack, licenceFront, licenceBack] = await Promise.all([
    ownPhoto(UploadType.identityCard, fields.cert_img.front),
    ownPhoto(UploadType.identityCard, fields.cert_img.back),
    ownPhoto(UploadType.drivingLicence, fields.driver_img.front),
    ownPhoto(UploadType.drivingLicence, fields.driver_img.back),
  ])
  // The portrait side is expected in cert_img.back, not front; reading the other photo would leave
  // the comparison below without its name and number.
  const reading = await readIdentityCard(app, certBack.name)

  // auth_status becomes 1 only when both name and number equal the form's exactly; no reading at
  // all gives 0, and the driver is still accepted.
  return {
    driver_name: fields.driver_name,
    driver_mobile: fields.driver_mobile,
    id_number: fields.ID_number,
    license_number: fields.license_number,
    file_number: fields.file_number,
    cert_front_upload_id: certFront.id,
    cert_back_upload_id: certBack.id,
    licence_front_upload_id: licenceFront.id,
    licence_back_upload_id: licenceBack.id,
    emergency_contact: fields.emergency_contact,
    emergency_mobile: fields.emergency_mobile,
    emergency_relation: fields.emergency_relation,
    member_self: fields.member_self,
    auth_status: reading?.name === fields.driver_name && reading.idNumber === fields.ID_number ? 1 : 0,
  }
}

export function toDriverRecord(row: DriverRow, urlOf: (storedName: string) => string): DriverRecord {
  const photos = (front: string, back: string): DocumentPhotos => ({ front: urlOf(front), back: urlOf(back) })
  return {
    id: row.id,
    driver_name: row.driver_name,
    driver_mobile: row.driver_mobile,
    ID_number: row.id_number,
    license_number: row.license_number,
    file_number: row.file_number,
    cert_img: photos(row.cert_front, row.cert_back),
    driver_img: photos(row.licence_front, row.licence_back),
    emergency_contact: row.emergency_contact,
    emergency_mobile: row.emergency_mobile,
    emergency_relation: row.emergency_relation as EmergencyRelation,
    member_self: row.member_self ? 1 : 0,
    auth_status: row.auth_status ? 1 : 0,
    using: row.in_use ? 1 : 0,
  }
}
