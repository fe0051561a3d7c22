/*
 * Sends requests to the driver and identity card routes of one test app and checks the replies,
 * the table and the stored photos. uploadPhoto feeds driverForm, which fills a valid form;
 * addDriver posts it and returns the driver that a case then shows, edits or deletes. The app, its
 * database and the members alice and bob are shared by the whole run, so a case that stores the
 * person on the sample card deletes that driver again, or the identity number would still be taken
 * for the next one.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { DriverFields } from '@contract/drivers'
import { buildTestApp, createSignedInMember, type SignedInMember, type TestApp } from '../test/build-test-app'
import { jpegHeadOfSize, sampleIdentityCardPng, tinyPng } from '../test/images'
import { multipartForm } from '../test/multipart'

/**
 * Assigned in beforeAll, so they are still undefined while the tests are being collected. That is
 * why the case tables below hold functions that upload photos when called, not finished photo
 * addresses.
 */
let t: TestApp
let alice: SignedInMember
let bob: SignedInMember

beforeAll(async () => {
  // Every case uploads its own photos; the daily quota is not what these tests are about.
  t = await buildTestApp({ settings: { limits: { uploadsPerDay: 10_000, uploadBytesPerDay: 1e9 } } })
  alice = await createSignedInMember(t.app)
  bob = await createSignedInMember(t.app)
})
afterAll(() => t.close())

/**
 * Type 2 is an identity card photo, 3 a driving licence photo. Defaults are evaluated at each
 * call, so `who = alice` finds the member beforeAll signed in. The returned address is what the
 * driver form carries.
 */
async function uploadPhoto(type: 2 | 3, content: Buffer = tinyPng, who = alice): Promise<string> {
  const form = await multipartForm([{ name: 'type', value: String(type) }, { name: 'media_file', filename: 'photo', content }])
  // Both helpers send the same host, so addresses built from the request come out alike in upload
  // and driver replies and can be compared as they are.
  const reply = await t.app.inject({ method: 'POST', url: '/api/app/upload_oss', payload: form.payload, headers: { ...form.headers, ...who.headers, host: '127.0.0.1:8080' } })
  return reply.json().data.url
}

/**
 * Returns only the parsed body, because refusals are told apart by `err_code`. Null means a
 * visitor: it does not trigger the default, and spreading `who?.headers` then adds nothing.
 * Leaving `who` out means alice.
 */
async function post(path: string, body: object, who: SignedInMember | null = alice) {
  const reply = await t.app.inject({ method: 'POST', url: `/api/app/${path}`, payload: body, headers: { ...who?.headers, host: '127.0.0.1:8080' } })
  return reply.json()
}

/**
 * Supplies the last three digits of otherPerson's identity numbers. Fifteen fixed digits and 100
 * give the 18 characters 310104198506121100; past 999 the number would have 19 and be refused as
 * too long.
 */
let nextNumber = 100
/** A driver as the form sends it, photos freshly uploaded by the member; the portrait side is our sample card. */
async function driverForm(who = alice, change: Partial<DriverFields> = {}): Promise<DriverFields> {
  // Name and number are the ones read from the sample card, so an unchanged form gives a verified
  // driver. `change` is spread last and replaces whole fields: a `cert_img` in it discards both
  // card photos uploaded here and is not merged side by side.
  return {
    driver_name: '张三',
    driver_mobile: '13912345678',
    ID_number: '110105199003071239',
    license_number: '110105199003071239',
    file_number: '110100123456',
    cert_img: { front: await uploadPhoto(2, tinyPng, who), back: await uploadPhoto(2, sampleIdentityCardPng, who) },
    driver_img: { front: await uploadPhoto(3, tinyPng, who), back: await uploadPhoto(3, tinyPng, who) },
    emergency_contact: '李四',
    emergency_mobile: '13800001111',
    emergency_relation: '家人',
    member_self: 1,
    ...change,
  }
}

/** Another person, so the identity number is free; the sample card then reads someone else. */
const otherPerson = () => ({ driver_name: `王${nextNumber}`, ID_number: `310104198506121${nextNumber++}` })

/**
 * The default is evaluated per call, so each driver added without `change` gets a fresh number. A
 * `change` that names no person falls back on the one on the sample card, whose number must then
 * be free.
 */
async function addDriver(who = alice, change: Partial<DriverFields> = otherPerson()) {
  const reply = await post('add_driver', await driverForm(who, change), who)
  expect(reply.err_code).toBe(0)
  return reply.data
}

/**
 * Counts the rows of all members, so an unwanted insert shows whoever owns it. Number() gives a
 * plain number whatever type the database returns for a count.
 */
const driverCount = async () => Number((await t.db.selectFrom('drivers').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)

describe('a member keeps drivers', () => {
  test('a driver whose portrait side reads the same name and number is verified, and is listed and shown with its photos', async () => {
    const form = await driverForm(alice)
    const added = await post('add_driver', form)
    expect(added).toMatchObject({
      err_code: 0,
      data: {
        id: expect.any(Number), driver_name: '张三', driver_mobile: '13912345678', ID_number: '110105199003071239',
        license_number: '110105199003071239', file_number: '110100123456', cert_img: form.cert_img, driver_img: form.driver_img,
        emergency_contact: '李四', emergency_mobile: '13800001111', emergency_relation: '家人', member_self: 1, auth_status: 1, using: 0,
      },
    })
    const back = new URL(added.data.cert_img.back)
    // inject needs no host, so only path and query are passed on. No member headers go along: the
    // address alone opens the photo.
    const photo = await t.app.inject({ method: 'GET', url: back.pathname + back.search })
    expect(photo.rawPayload.equals(sampleIdentityCardPng)).toBe(true)

    expect((await post('driver_list', {})).data).toContainEqual(added.data)
    expect(await post('driver_show', { id: String(added.data.id) })).toEqual(added)
    // Frees the sample card's identity number, which the editing case below uses again.
    await post('del_driver', { id: added.data.id })
  })

  test.each([
    ['another person than the sample card reads', otherPerson],
    ['a portrait side that cannot be read', async () => ({ ...otherPerson(), cert_img: { front: await uploadPhoto(2), back: await uploadPhoto(2) } })],
  ])('%s is kept unverified', async (_case, change) => {
    // addDriver has already checked for `err_code` 0, so a mismatch or an unreadable photo costs
    // the driver the verification but does not refuse the form.
    expect((await addDriver(alice, await change())).auth_status).toBe(0)
  })

  test('editing changes every field and verifies again; the member in person can be unset', async () => {
    const driver = await addDriver(alice, { member_self: 0 })
    const form = await driverForm(alice, { driver_name: '张三', ID_number: '110105199003071239', member_self: 0, emergency_relation: '同事' })
    // The form repeats the driver's own identity number, which must not count as taken. Its photos
    // are new uploads, so finding them in the reply shows that the old ones were replaced.
    const edited = await post('edit_driver', { ...form, id: String(driver.id) })
    expect(edited).toMatchObject({ err_code: 0, data: { id: driver.id, driver_name: '张三', auth_status: 1, member_self: 0, emergency_relation: '同事', cert_img: form.cert_img } })
    expect((await post('driver_show', { id: driver.id })).data).toEqual(edited.data)
    await post('del_driver', { id: driver.id })
  })

  test('a deleted driver leaves the list, cannot be shown, and frees the identity number', async () => {
    const person = otherPerson()
    const driver = await addDriver(alice, person)
    // The first driver still exists, so the same number is refused. The same person is accepted in
    // the last line of this case, after the deletion.
    expect(await post('add_driver', await driverForm(alice, person))).toMatchObject({ err_code: 4703, message: '该身份证号码的用车人已存在' })

    expect(await post('del_driver', { id: driver.id })).toMatchObject({ err_code: 0 })
    expect((await post('driver_list', {})).data.map((d: { id: number }) => d.id)).not.toContain(driver.id)
    expect(await post('driver_show', { id: driver.id })).toMatchObject({ err_code: 4701, message: '用车人不存在' })
    expect(await post('del_driver', { id: driver.id })).toMatchObject({ err_code: 4701 })
    await addDriver(alice, person)
  })

  test('a driver on an order in progress can be neither changed nor deleted', async () => {
    const driver = await addDriver()
    // Sets the flag directly, without placing an order. Replies show the column `in_use` as
    // `using`.
    await t.db.updateTable('drivers').set({ in_use: 1 }).where('id', '=', driver.id).execute()
    expect((await post('driver_show', { id: driver.id })).data.using).toBe(1)

    const refused = { err_code: 4702, message: '用车人正在使用中，不能修改或删除', data: null }
    // The form is valid and names a new person, so the driver being in use is the only reason left
    // to refuse it.
    expect(await post('edit_driver', { ...(await driverForm(alice, otherPerson())), id: driver.id })).toEqual(refused)
    expect(await post('del_driver', { id: driver.id })).toEqual(refused)
    // Comparing the whole record shows that neither refused call changed another field.
    expect((await post('driver_show', { id: driver.id })).data).toEqual({ ...driver, using: 1 })
  })
})

describe("another member's driver is an unknown driver", () => {
  test.each([
    ['driver_show', async (id: number) => ({ id })],
    ['edit_driver', async (id: number) => ({ ...(await driverForm(bob, otherPerson())), id })],
    ['del_driver', async (id: number) => ({ id })],
  ])('%s', async (path, body) => {
    const driver = await addDriver(alice)
    // An id without a record sets the expected reply. The next call must match it exactly, so bob
    // cannot tell alice's driver from one that does not exist.
    const unknown = await post(path, await body(999999), bob)
    expect(unknown).toEqual({ err_code: 4701, message: '用车人不存在', data: null })
    expect(await post(path, await body(driver.id), bob)).toEqual(unknown)
    // Alice still sees her driver unchanged, so the refused edit and deletion had no effect behind
    // the reply.
    expect((await post('driver_show', { id: driver.id })).data).toEqual(driver)
  })

  test("the list holds only the member's own drivers", async () => {
    const own = await addDriver(bob)
    // An exact list works because the cases before this one store no driver for bob; the deletion
    // afterwards leaves his list empty again.
    expect((await post('driver_list', {}, bob)).data).toEqual([own])
    await post('del_driver', { id: own.id }, bob)
  })

  // Each case replaces one pair of photos in a valid form, and in each pair one side is a proper
  // upload, so the single bad side must be enough for the refusal. The five faults share one code
  // and message.
  test.each([
    ["another member's upload", async () => ({ cert_img: { front: await uploadPhoto(2), back: await uploadPhoto(2, tinyPng, bob) } })],
    ['a licence photo as an identity card photo', async () => ({ cert_img: { front: await uploadPhoto(3), back: await uploadPhoto(2) } })],
    ['an identity card photo as a licence page', async () => ({ driver_img: { front: await uploadPhoto(3), back: await uploadPhoto(2) } })],
    ['an address that is no upload', async () => ({ driver_img: { front: 'http://127.0.0.1:8080/static/samples/driving-licence.png', back: await uploadPhoto(3) } })],
    ['a path that climbs out of the uploads', async () => ({ driver_img: { front: '../../app.db', back: await uploadPhoto(3) } })],
  ])('photos must be the member\'s own uploads of that document: %s', async (_case, photos) => {
    const before = await driverCount()
    expect(await post('add_driver', await driverForm(alice, { ...otherPerson(), ...(await photos()) }))).toEqual({ err_code: 4710, message: '证件照片无效，请重新上传', data: null })
    expect(await driverCount()).toBe(before)
  })
})

describe('a form with a fault is refused and nothing is stored', () => {
  // Values are typed `unknown` so that a case can send what DriverFields forbids, such as
  // `member_self` 2 or a `cert_img` without its back. The lengths are chosen to isolate one rule:
  // the licence number with a hyphen has the full 18 characters, so only the hyphen is at fault.
  // The last case repeats the default `driver_mobile` of driverForm.
  test.each<[string, Partial<Record<keyof DriverFields, unknown>>, number, string]>([
    ['no name', { driver_name: '' }, 4001, '参数 driver_name 不能为空'],
    ['a name of blanks', { driver_name: '   ' }, 4001, '参数 driver_name 不能为空'],
    ['a name of zero-width characters', { driver_name: '\u200b\u200d' }, 4001, '请输入用车人姓名'],
    ['a contact named by a direction override only', { emergency_contact: '\u202e' }, 4001, '请输入紧急联系人姓名'],
    ['an identity number of 19 characters', { ID_number: '1101051990030712391' }, 4001, '参数 ID_number 过长'],
    ['a relation that is not offered', { emergency_relation: '邻居' }, 4001, '参数 emergency_relation 格式不正确'],
    ['member_self 2', { member_self: 2 }, 4001, '参数 member_self 格式不正确'],
    ['photos without the back', { cert_img: { front: 'x' } }, 4001, '参数 cert_img.back 不能为空'],
    ['an identity number ending in a small x', { ID_number: '11010519900307101x' }, 4704, '请输入正确的身份证号码'],
    ['a 15-character identity number with month 13', { ID_number: '110105901307123' }, 4704, '请输入正确的身份证号码'],
    ['a driver mobile of 10 digits', { driver_mobile: '1391234567' }, 4705, '请输入正确的用车人手机号'],
    ['a contact mobile that is no mobile', { emergency_mobile: '12800001111' }, 4706, '请输入正确的紧急联系人手机号'],
    ['a licence number of 17 characters', { license_number: '11010519900307123' }, 4707, '驾驶号应为18位字母或数字'],
    ['a licence number with a hyphen', { license_number: '110105-19900307123' }, 4707, '驾驶号应为18位字母或数字'],
    ['a file number of 11 digits', { file_number: '11010012345' }, 4708, '档案号应为12位数字'],
    ['the driver as their own emergency contact', { emergency_mobile: '13912345678' }, 4709, '用车人手机号不得与紧急联系人手机号一致'],
  ])('%s', async (_case, change, errCode, message) => {
    const before = await driverCount()
    // The fault is spread over the finished form because driverForm takes only well-typed changes.
    // The new person keeps a taken identity number from being the reason for the refusal.
    const form = { ...(await driverForm(alice, otherPerson())), ...change }
    expect(await post('add_driver', form)).toEqual({ err_code: errCode, message, data: null })
    expect(await driverCount()).toBe(before)
  })

  // The first fault found is the one reported: an edit with id -1 and no other field is told about
  // `driver_name`, not about the id.
  test.each([
    ['driver_show', {}, '参数 id 不能为空'],
    ['del_driver', { id: 'abc' }, '参数 id 格式不正确'],
    ['edit_driver', { id: -1 }, '参数 driver_name 不能为空'],
  ])('%s without a sound id', async (path, body, message) => {
    expect(await post(path, body)).toMatchObject({ err_code: 4001, message })
  })
})

describe('reading the portrait side (member_ocr)', () => {
  test.each([
    ['our sample card as uploaded', sampleIdentityCardPng],
    ['our sample card after the app compressed it', jpegHeadOfSize(1012, 638)],
  ])('%s gives name, number and address', async (_case, picture) => {
    // Two codes are nested here: `err_code` says the request was handled, `data.code` whether the
    // card could be read. Name and number equal driverForm's defaults, which is what makes that
    // driver verified.
    expect(await post('member_ocr', { url: await uploadPhoto(2, picture) })).toEqual({
      err_code: 0, message: 'ok', data: { code: 0, message: '识别成功', data: { name: '张三', id_number: '110105199003071239', address: '北京市朝阳区样例路1号' } },
    })
  })

  test('any other picture is not read', async () => {
    // A picture that cannot be read is no error of the request, so the outcome is told by the
    // inner code 1 with null data.
    expect((await post('member_ocr', { url: await uploadPhoto(2) })).data).toEqual({ code: 1, message: '无法识别，请上传清晰的身份证人像面照片', data: null })
  })

  // The two uploads hold the readable sample card, so they are refused for their owner or their
  // type and not for the picture.
  test.each([
    ["another member's upload", () => uploadPhoto(2, sampleIdentityCardPng, bob)],
    ['a photo uploaded as a driving licence', () => uploadPhoto(3, sampleIdentityCardPng)],
    ['a file of the service that is no upload', async () => 'http://127.0.0.1:8080/static/samples/identity-card.png'],
  ])('%s is not found', async (_case, url) => {
    expect(await post('member_ocr', { url: await url() })).toEqual({ err_code: 4711, message: '找不到这张身份证照片，请重新上传', data: null })
  })
})

// 2 ** 40 is 1,099,511,627,776 and fails the range check with 4001. An id such as 999999 is within
// range and gets 4701, the reply for an unknown driver.
test.each(['driver_show', 'del_driver'])('%s refuses an id beyond any record as bad input', async (path) => {
  expect(await post(path, { id: 2 ** 40 })).toEqual({ err_code: 4001, message: '参数 id 超出范围', data: null })
})

// The body is empty, yet the reply is 1000 and not a complaint about a missing field, so signing
// in is checked before the fields are.
test.each(['driver_list', 'driver_show', 'add_driver', 'edit_driver', 'del_driver', 'member_ocr'])('a visitor calling %s must sign in', async (path) => {
  expect(await post(path, {}, null)).toMatchObject({ err_code: 1000 })
})
