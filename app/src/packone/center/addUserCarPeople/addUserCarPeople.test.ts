/*
 * Drives the driver form inside a navigator with scripted service replies, queued photos and a
 * faked clock, then checks the requests, the toasts and the screen left on top. Where a reply
 * matters it is scripted before the action that asks for it, and `settle` is awaited before
 * looking at the outcome. The way back after a save hangs on a timer, so those tests also step the
 * clock by hand. The groups cover editing, the checks before a save, the photo tiles, and adding
 * with its different landings.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { DriverForm } from './form-checks'
import { settle } from '@/test/context'
import { DRIVER_LIST, ORDER_CONFIRMATION, driver, driverTestContext } from '@/test/drivers'
import { certTiles, licenceTiles, type AddUserCarPeopleScreen } from './addUserCarPeople'
import { pathOf } from '@/shell/routes'

const DRIVER_FORM = pathOf('driverForm')

// The form leaves 1.5 seconds after a save; with fake timers a test steps over that wait, and can
// stop just short of it.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

const ok = (data: unknown) => ({ err_code: 0, message: 'ok', data })
/**
 * Taken by position, so the order of the tile lists matters: the emblem side is the `certFront`
 * tile and the portrait side the `certBack` one.
 */
const [emblemSide, portraitSide] = certTiles
const [firstPage, lastPage] = licenceTiles

/** Screens below the form, bottom first; the form is opened last with `query`. */
async function openForm(below: string[], query = '') {
  // The screens are opened one after another because their order decides where a save lands: with
  // the member centre and the list below, one step back is the list and two are the member centre.
  const t = driverTestContext()
  t.reply('app/driver_list', ok([]))
  for (const route of below) await t.navigator.navigateTo(route)
  await t.navigator.navigateTo(`${DRIVER_FORM}${query}`)
  await settle()
  return { ...t, form: t.top<AddUserCarPeopleScreen>() }
}

/**
 * Writes values that pass every check straight into the form, with `change` spread last so that it
 * wins. It replaces the whole form and all four photos, so anything a test blanks by hand must be
 * blanked afterwards.
 */
function fillIn(form: AddUserCarPeopleScreen, change: Partial<DriverForm> = {}) {
  form.form = {
    driver_name: '张三', ID_number: '110105199003071239', driver_mobile: '13912345678', member_self: 1,
    license_number: '110105199003071239', file_number: '110100123456',
    emergency_contact: '李四', emergency_relation: '朋友', emergency_mobile: '13800001111', ...change,
  }
  form.photos = { certFront: 'u/1.jpg', certBack: 'u/2.jpg', licenceFront: 'u/3.jpg', licenceBack: 'u/4.jpg' }
}

describe('editing a driver', () => {
  test('fills the form and the four tiles, keeps "是" for the member in person, and goes back once saved', async () => {
    const t = driverTestContext()
    t.reply('app/driver_list', ok([]))
    t.reply('app/driver_show', ok(driver({ member_self: 1 })))
    t.reply('app/edit_driver', ok(driver({ member_self: 1 })))
    await t.navigator.navigateTo(DRIVER_LIST)
    await t.navigator.navigateTo(`${DRIVER_FORM}?id=7`)
    await settle()
    const form = t.top<AddUserCarPeopleScreen>()
    expect(t.sent('app/driver_show')).toEqual([{ id: '7' }])
    expect(form.form).toMatchObject({ driver_name: '张三', member_self: 1, emergency_relation: '家人' })
    expect(form.photos).toEqual({ certFront: 'http://x/uploads/a.jpg', certBack: 'http://x/uploads/b.jpg', licenceFront: 'http://x/uploads/c.jpg', licenceBack: 'http://x/uploads/d.jpg' })

    form.save()
    await settle()
    // The form neither keeps nor sends `auth_status` and `using`, and the id sent is the text '7'
    // from the query, not the number in the record.
    const { id: _id, auth_status: _a, using: _u, ...fields } = driver({ member_self: 1 })
    expect(t.sent('app/edit_driver')).toEqual([{ ...fields, id: '7' }])
    expect(t.toasts).toEqual([{ title: '操作成功', icon: 'none' }])
    // One millisecond short of the delay the form is still on top; the next one brings the list
    // back.
    vi.advanceTimersByTime(1499)
    await settle()
    expect(t.routes().at(-1)).toBe(DRIVER_FORM)
    vi.advanceTimersByTime(1)
    await settle()
    expect(t.routes().at(-1)).toBe(DRIVER_LIST)
  })

  test('a refused save shows the service\'s message and the form stays for another try', async () => {
    const { form, reply, toasts, sent, routes } = await openForm([DRIVER_LIST], '?id=7')
    // Two replies for two saves: the first refuses, the second accepts.
    reply('app/edit_driver', { err_code: 4703, message: '该身份证号码的用车人已存在', data: null }, ok(driver()))
    fillIn(form)
    form.save()
    await settle()
    // The full delay passes to show that a refusal started no way back.
    vi.advanceTimersByTime(1500)
    await settle()
    expect(toasts).toEqual([{ title: '该身份证号码的用车人已存在', icon: 'none' }])
    expect(routes().at(-1)).toBe(DRIVER_FORM)
    // Goes out again because `saved` is set only by an accepted reply.
    form.save()
    await settle()
    expect(sent('app/edit_driver')).toHaveLength(2)
  })
})

describe('saving checks the form in order', () => {
  // Each row spoils one value of a good form, and the last row spoils two to pin the order: with
  // both the mobile and the file number empty, the mobile is named. The hyphened licence number is
  // 18 characters long, so its length alone cannot be what fails it.
  test.each<[string, Partial<DriverForm> | 'no photo', string]>([
    ['no name', { driver_name: '' }, '请输入姓名'],
    ['no identity number', { ID_number: '' }, '请输入身份证号码'],
    ['an identity number ending in a small x', { ID_number: '11010519900307101x' }, '检查身份证号'],
    ['no mobile', { driver_mobile: '' }, '请输入手机号'],
    ['a mobile of 10 digits', { driver_mobile: '1391234567' }, '检查手机号'],
    ['no contact', { emergency_contact: '' }, '请输入联系人姓名'],
    ['no contact mobile', { emergency_mobile: '' }, '请输入联系人手机号'],
    ['a contact mobile that is no mobile', { emergency_mobile: '23800001111' }, '检查联系人手机号'],
    ['no relation', { emergency_relation: '' }, '请选择联系人关系'],
    ['no licence number', { license_number: '' }, '请输入驾驶号'],
    ['a licence number of 17 characters', { license_number: '11010519900307123' }, '检查驾驶号'],
    ['a licence number with a hyphen', { license_number: '110105-19900307123' }, '检查驾驶号'],
    ['no file number', { file_number: '' }, '请输入档案号'],
    ['a file number of 11 digits', { file_number: '11010012345' }, '检查档案号'],
    ['a missing photo', 'no photo', '请上传证件'],
    ['the driver\'s own mobile as the contact\'s', { emergency_mobile: '13912345678' }, '用车人手机号不得与紧急联系人手机号一致'],
    ['a first fault before a later one', { driver_mobile: '', file_number: '' }, '请输入手机号'],
  ])('%s', async (_case, change, toast) => {
    const { form, toasts, requests } = await openForm([DRIVER_LIST])
    fillIn(form, change === 'no photo' ? {} : change)
    if (change === 'no photo') form.photos.licenceBack = ''
    // Counted after the form has opened, since opening the screens may send requests of its own; a
    // refused save must add none.
    const before = requests.length
    form.save()
    await settle()
    expect(toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(requests.length).toBe(before)
  })
})

describe('a photo tile', () => {
  // The portrait side is left out of this table because its upload is followed by a reading before
  // the tile is filled; it has its own tests below.
  test.each([
    ['the emblem side', emblemSide, 2, 'certFront'],
    ['the first licence page', firstPage, 3, 'licenceFront'],
    ['the last licence page', lastPage, 3, 'licenceBack'],
  ] as const)('%s: the picked photo is asked for compressed, uploaded with its document type and shown', async (_case, tile, type, key) => {
    const t = await openForm([DRIVER_LIST])
    t.photos.push({ path: 'blob:picked', width: 1200, height: 800, size: 90000 })
    t.reply('app/upload_oss', ok({ url: 'http://x/uploads/new.jpg' }))
    await t.form.choosePhoto(tile)
    // Looked at before `settle`, while the upload's reply is still to be handled; the loading sign
    // must be gone once it has been.
    expect(t.loading.at(-1)).toBe('上传中...')
    await settle()
    expect(t.photoRequests).toEqual([{ maxSide: 1600, quality: 0.6 }])
    expect(t.uploads.map((u) => [u.filePath, u.formData])).toEqual([['blob:picked', { type }]])
    expect(t.ui.loadingShown).toBe(false)
    expect(t.form.photos[key]).toBe('http://x/uploads/new.jpg')
  })

  test('a refused upload asks for another photo and leaves the tile empty', async () => {
    const t = await openForm([DRIVER_LIST])
    t.photos.push({ path: 'blob:picked', width: 1200, height: 800, size: 90000 })
    t.reply('app/upload_oss', { err_code: 4204, message: '图片不能超过 10MB', data: null })
    await t.form.choosePhoto(firstPage)
    await settle()
    // The toast is the screen's own text, not the message in the service's reply.
    expect(t.toasts).toEqual([{ title: '图片不得超过2M，请重新上传', icon: 'none' }])
    expect(t.form.photos.licenceFront).toBe('')
  })

  test('cancelling the picker does nothing', async () => {
    const t = await openForm([DRIVER_LIST])
    // No photo was queued, so nothing is picked and the method returns before the loading sign and
    // the upload.
    await t.form.choosePhoto(emblemSide)
    expect(t.loading).not.toContain('上传中...')
    expect(t.uploads).toEqual([])
  })

  test('the portrait side is read: the tile takes the photo and name and number are filled in', async () => {
    const t = await openForm([DRIVER_LIST])
    t.photos.push({ path: 'blob:portrait', width: 1012, height: 638, size: 80000 })
    t.reply('app/upload_oss', ok({ url: 'http://x/uploads/p.jpg' }))
    // Two layers of success: `ok` says the request went through, the inner `code` 0 says the card
    // was read.
    t.reply('app/member_ocr', ok({ code: 0, message: '识别成功', data: { name: '张三', id_number: '110105199003071239', address: '北京市朝阳区样例路1号' } }))
    // A half-typed name is there first, to show that the reading replaces what the member typed.
    t.form.form.driver_name = '张'
    await t.form.choosePhoto(portraitSide)
    await settle()
    expect(t.sent('app/member_ocr')).toEqual([{ url: 'http://x/uploads/p.jpg' }])
    expect(t.form.photos.certBack).toBe('http://x/uploads/p.jpg')
    expect(t.form.form).toMatchObject({ driver_name: '张三', ID_number: '110105199003071239' })
  })

  // Three ways to fail one check: a read card without an address, an inner `code` of 1, and a
  // refused request whose `data` is null. The upload itself succeeds each time, so the empty tile
  // shows that the photo is kept only after a good reading.
  test.each([
    ['a reading without an address', ok({ code: 0, message: '识别成功', data: { name: '张三', id_number: '110105199003071239', address: '' } })],
    ['a picture the service cannot read', ok({ code: 1, message: '无法识别，请上传清晰的身份证人像面照片', data: null })],
    ['a refused request', { err_code: 4711, message: '找不到这张身份证照片，请重新上传', data: null }],
  ])('%s: "身份证照片有误", nothing filled and the tile stays empty', async (_case, ocrReply) => {
    const t = await openForm([DRIVER_LIST])
    t.photos.push({ path: 'blob:portrait', width: 1012, height: 638, size: 80000 })
    t.reply('app/upload_oss', ok({ url: 'http://x/uploads/p.jpg' }))
    t.reply('app/member_ocr', ocrReply)
    await t.form.choosePhoto(portraitSide)
    await settle()
    expect(t.toasts).toEqual([{ title: '身份证照片有误', icon: 'none' }])
    expect(t.form.photos.certBack).toBe('')
    expect(t.form.form).toMatchObject({ driver_name: '', ID_number: '' })
  })
})

describe('adding a driver', () => {
  // Without a `path` the form goes back two screens and announces the driver; with `?path=` the
  // path is an empty string, so it goes back one and announces nothing. In the second row the
  // `path` belongs to the list's address, not the form's.
  test.each([
    ['from the member centre, returns to the member centre and not to the list', ['pages/center/me/me', DRIVER_LIST], '', 'pages/center/me/me', true],
    ['from the order confirmation, makes the new driver the order\'s driver', [ORDER_CONFIRMATION, `${DRIVER_LIST}?path=maskSureOrder`], '', ORDER_CONFIRMATION, true],
    ['opened with an empty path, goes back once without choosing', ['pages/center/me/me', DRIVER_LIST], '?path=', DRIVER_LIST, false],
  ])('%s', async (_case, below, query, landing, chosen) => {
    const t = await openForm(below, query)
    const created = driver({ id: 9 })
    t.reply('app/add_driver', ok(created))
    const received: unknown[] = []
    // Listens as an order confirmation would; the payload must be the record the service returned,
    // with its id 9, not the fields that were sent.
    t.app.bus.once('changeUseCar', (payload) => received.push(payload))
    fillIn(t.form, { member_self: 0 })
    t.form.save()
    await settle()
    expect(t.sent('app/add_driver')).toEqual([{
      driver_name: '张三', ID_number: '110105199003071239', driver_mobile: '13912345678', member_self: 0,
      license_number: '110105199003071239', file_number: '110100123456',
      emergency_contact: '李四', emergency_relation: '朋友', emergency_mobile: '13800001111',
      cert_img: { front: 'u/1.jpg', back: 'u/2.jpg' }, driver_img: { front: 'u/3.jpg', back: 'u/4.jpg' },
    }])
    expect(received).toEqual(chosen ? [created] : [])

    // A second tap during the wait must do nothing: another request would break the count below,
    // and another step back would miss the landing.
    t.form.save()
    vi.advanceTimersByTime(1500)
    await settle()
    expect(t.routes().at(-1)).toBe(landing)
    expect(t.sent('app/add_driver')).toHaveLength(1)
  })
})

test('the relation picker sets the chosen label', async () => {
  const { form } = await openForm([DRIVER_LIST])
  form.openRelationPicker()
  // Choosing also closes the picker, without a separate call to close it.
  form.chooseRelation('同事')
  expect(form.form.emergency_relation).toBe('同事')
  expect(form.showRelationPicker).toBe(false)
})
