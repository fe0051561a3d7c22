/*
 * Exercises the driver list through the test navigator instead of a lone screen, because its
 * behaviour depends on what lies below it and on what it opens. Tapping a driver has two meanings:
 * opened with path=maskSureOrder it picks the driver for the order and goes back, elsewhere it
 * opens the form. The remaining tests cover fetching on show, deleting after a confirmation, and
 * when the empty state may appear.
 */
import { describe, expect, test } from 'vitest'
import { settle } from '@/test/context'
import { DRIVER_LIST, ORDER_CONFIRMATION, driver, driverTestContext } from '@/test/drivers'
import { type UseCarPeopleScreen } from './useCarPeople'
import { pathOf } from '@/shell/routes'

const DRIVER_FORM = pathOf('driverForm')

/**
 * Puts another screen underneath first, so that going back has somewhere to land. The query is
 * appended to the route as text and decides how a tapped row behaves.
 */
async function openList(query = '', below = 'pages/center/me/me') {
  const ctx = driverTestContext()
  await ctx.navigator.navigateTo(below)
  await ctx.navigator.navigateTo(`${DRIVER_LIST}${query}`)
  await settle()
  return { ...ctx, list: ctx.top<UseCarPeopleScreen>() }
}

describe('the driver list', () => {
  test('is fetched on every show', async () => {
    const t = driverTestContext()
    // Two replies are used up in order, one per show, so the second driver can only appear if
    // coming back from the form fetches again.
    t.reply('app/driver_list', { err_code: 0, message: 'ok', data: [driver()] }, { err_code: 0, message: 'ok', data: [driver(), driver({ id: 8 })] })
    await t.navigator.navigateTo(DRIVER_LIST)
    await settle()
    expect(t.top<UseCarPeopleScreen>().list).toHaveLength(1)
    // Opening the form and returning shows the same list screen a second time without creating a
    // new one.
    await t.navigator.navigateTo(DRIVER_FORM)
    await t.navigator.navigateBack(1)
    await settle()
    expect(t.top<UseCarPeopleScreen>().list.map((d) => d.id)).toEqual([7, 8])
  })

  test('deleting the last driver asks first, then shows "暂无用车人信息"', async () => {
    const t = driverTestContext()
    // The first reply fills the list and the second answers the reload after the delete.
    t.reply('app/driver_list', { err_code: 0, message: 'ok', data: [driver()] }, { err_code: 0, message: 'ok', data: [] })
    t.reply('app/del_driver', { err_code: 0, message: 'ok', data: null })
    await t.navigator.navigateTo(DRIVER_LIST)
    await settle()
    const list = t.top<UseCarPeopleScreen>()
    expect(list.isEmpty).toBe(false)

    // Queues a "no" for the next dialog. Nothing is queued for the second attempt, which goes
    // through, so an unanswered dialog counts as confirmed.
    t.modalAnswers.push(false)
    await list.deleteDriver(list.list[0])
    expect(t.sent('app/del_driver')).toEqual([])

    await list.deleteDriver(list.list[0])
    // The reload is answered after deleteDriver resolves, so the empty list is visible only from
    // here on.
    await settle()
    expect(t.modals.at(-1)).toMatchObject({ title: '删除用车人', content: '确定删除用车人“张三”吗？' })
    expect(t.sent('app/del_driver')).toEqual([{ id: 7 }])
    expect(t.toasts).toEqual([{ title: '操作成功', icon: 'none' }])
    expect(list.isEmpty).toBe(true)
  })

  test('the list reloaded after a delete leaves the "操作成功" toast in view, without the loading overlay', async () => {
    const t = await openList()
    t.reply('app/driver_list', { err_code: 0, message: 'ok', data: [] })
    t.reply('app/del_driver', { err_code: 0, message: 'ok', data: null })
    // Counted after opening, so that the overlay of the first fetch is left out of the comparison.
    const overlays = t.loading.length
    await t.list.deleteDriver(driver())
    await settle()
    expect(t.sent('app/driver_list')).toHaveLength(2)
    expect(t.toasts).toEqual([{ title: '操作成功', icon: 'none' }])
    // Delete and reload together may add one overlay, not two: a second one for the reload would
    // cover the toast.
    expect(t.loading).toHaveLength(overlays + 1)
  })

  test('a refused delete changes nothing', async () => {
    const t = await openList()
    t.reply('app/driver_list', { err_code: 0, message: 'ok', data: [driver()] })
    t.reply('app/del_driver', { err_code: 4702, message: '用车人正在使用中，不能修改或删除', data: null })
    // openList has already fetched once, so this fetch is the second and brings in the driver to
    // delete.
    t.list.fetchList()
    await settle()
    await t.list.deleteDriver(t.list.list[0])
    await settle()
    // Still two list requests, which shows that a refused delete does not reload.
    expect(t.sent('app/driver_list')).toHaveLength(2)
    expect(t.list.list).toHaveLength(1)
  })

  test('the empty state waits for the first reply', async () => {
    const t = driverTestContext()
    t.reply('app/driver_list', 'fail')
    await t.navigator.navigateTo(DRIVER_LIST)
    await settle()
    // With no reply the list has no entries, yet isEmpty stays false, so a failed request is not
    // presented as having no drivers.
    expect(t.top<UseCarPeopleScreen>().isEmpty).toBe(false)
  })
})

describe('opened from the order confirmation', () => {
  // Each row breaks one of the two conditions for taking a driver, verified and not in use, and
  // expects the toast that belongs to it.
  test.each([
    ['an unverified driver', driver({ auth_status: 0 }), '当前用户未认证，请选择已认证用车人'],
    ['a driver in use', driver({ using: 1 }), '当前用车人正在使用中，请重新选择'],
  ])('%s is refused and the list stays', async (_case, chosen, toast) => {
    const t = await openList('?path=maskSureOrder', ORDER_CONFIRMATION)
    const received: unknown[] = []
    // Subscribes as the order would. The array staying empty proves that nothing was sent, which
    // the toast alone would not.
    t.app.bus.once('changeUseCar', (payload) => received.push(payload))
    t.list.tapDriver(chosen)
    await settle()
    expect(t.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(received).toEqual([])
    expect(t.routes().at(-1)).toBe(DRIVER_LIST)
  })

  test('a verified driver not in use becomes the order\'s driver and the list goes back', async () => {
    const t = await openList('?path=maskSureOrder', ORDER_CONFIRMATION)
    const received: unknown[] = []
    t.app.bus.once('changeUseCar', (payload) => received.push(payload))
    t.list.tapDriver(driver())
    await settle()
    // The whole driver object is handed over, not just its id.
    expect(received).toEqual([driver()])
    expect(t.routes().at(-1)).toBe(ORDER_CONFIRMATION)
  })
})

describe('elsewhere', () => {
  test('a row opens the form with the driver and the list\'s own path; the edit icon with the driver only', async () => {
    const t = await openList()
    // An unverified driver is used on purpose: outside an order the row must open the form without
    // the refusal toast.
    t.list.tapDriver(driver({ auth_status: 0 }))
    await settle()
    // The id has become text in the query, and path is present but empty because the list was
    // opened without one.
    expect(t.navigator.top().query).toEqual({ id: '7', path: '' })
    await t.navigator.navigateBack(1)
    t.list.editDriver(driver())
    await settle()
    // The edit icon leaves path out altogether, which tells the two ways into the form apart.
    expect(t.navigator.top().query).toEqual({ id: '7' })
    expect(t.toasts).toEqual([])
  })

  test('"添加" opens the form without parameters', async () => {
    const t = await openList()
    t.list.addDriver()
    await settle()
    // An empty query, with no id, is what separates adding a driver from editing one.
    expect(t.navigator.top()).toMatchObject({ meta: { path: DRIVER_FORM }, query: {} })
  })
})
