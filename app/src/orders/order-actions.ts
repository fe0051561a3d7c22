/*
 * Turns a tapped order button into what follows: an action and its order come in, and one switch
 * picks the way on. Cancelling waits for the member's yes, paying hands the cashier a small
 * summary of the order, and rebooking asks the service for the car type before the booking screen
 * opens. The remaining actions go straight to their screens with the order's id.
 */
import type { OrderRecord } from '@contract/order-views'
import type { AppContext } from '@/shell/context'
import { to } from '@/shell/routes'
import type { OrderAction } from '@/common/order-states'

/**
 * Keyed by the whole `OrderAction` union, so an action added there does not compile until it has a
 * label here.
 */
export const ACTION_TEXTS: Record<OrderAction, string> = {
  cancel: '取消订单',
  pay: '立即支付',
  applyCancel: '申请取消',
  returnEarly: '提前还车',
  renew: '续租',
  violations: '违章查询',
  rebook: '再来一单',
}

type ActionOrder = Pick<OrderRecord, 'id' | 'created_at' | 'pay_amount' | 'car_type_id'>

/** The screens an order's buttons open; the list opens the after-sale screens with `jumpType` 0, the detail with 1. */
export async function runOrderAction(app: AppContext, action: OrderAction, order: ActionOrder, jumpType: 0 | 1) {
  const { id } = order
  const jump = jumpType
  switch (action) {
    case 'cancel': {
      const confirmed = await app.ui.showModal({
        title: '提示',
        content: '取消订单后，心仪的小车车可能会被别人订走哦！是否确认取消？',
        cancelText: '我再想想',
        confirmText: '确认',
      })
      // A yes only opens the cancel screen; nothing is sent to the service from here.
      if (confirmed) await app.nav.navigateTo(to('cancelOrder', { jumpType: jump, id }))
      return
    }
    case 'pay': {
      // The cashier charges what the service says is left, after the coins spent when placing.
      const summary = { id: order.id, created_at: order.created_at, should_total_price: order.pay_amount }
      return app.nav.navigateTo(to('cashier', { jumpType: 0, order: JSON.stringify(summary) }))
    }
    case 'applyCancel':
      return app.nav.navigateTo(to('applyReturn', { jumpType: jump, id }))
    case 'returnEarly':
      return app.nav.navigateTo(to('returnCar', { jumpType: jump, id }))
    case 'renew':
      return app.nav.navigateTo(to('reletCar', { jumpType: 1, id }))
    case 'violations':
      return app.nav.navigateTo(to('searchViolation', { id }))
    case 'rebook':
      // Not awaited: the promise `runOrderAction` returns settles without waiting for this reply.
      app.api.post(
        'app/choose_car_show',
        { car_type_id: order.car_type_id },
        (res) => {
          if (res.err_code !== 0) return app.ui.showToast({ title: res.message, icon: 'none' })
          // Stored before navigating, so the new choice is in place when the booking screen opens.
          app.store.setState('selectedCarInfo', res.data)
          void app.nav.navigateTo(to('carTypeBooking'))
        },
        false,
      )
  }
}
