/** An order as `app/invoices_apply` lists it: 5100.5 yuan with 5000 yuan of deposits. */
export function invoiceable(id: number, fields: Record<string, unknown> = {}) {
  // Overrides come last and nothing is recalculated: invoiceable(3, { cash_pledge: 0 }) keeps
  // order_sn 'XL3' and the total of 5100.5, of which 100.5 was beyond the default deposits of 3000
  // + 2000.
  return {
    id,
    order_sn: `XL${id}`,
    order_status: 6,
    car_type_short_name: '大众朗逸',
    should_total_price: 5100.5,
    cash_pledge: 3000,
    violate_cash_pledge: 2000,
    get_car_way: 2,
    return_car_way: 1,
    get_address: '',
    get_store_name: '西湖店',
    return_address: '杭州东站',
    return_store_name: '西湖店',
    get_car_time: '2027-03-15 10:00:00',
    return_car_time: '2027-03-17 10:00:00',
    ahead_return_car_time: '',
    rerent_return_time: '',
    is_ahead: 0,
    is_rerent: 0,
    ahead_time_diff_calc: '2天0小时',
    ...fields,
  }
}
