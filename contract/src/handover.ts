/**
 * The car's state when it was handed to the member or came back: `get_car_info` and
 * `return_car_info` of an order. The photo lists are JSON texts of [{ url }].
 */
export interface CarHandoverRecord {
  /** mileage in kilometres */
  delivery_kilometre: number
  /** fuel level, e.g. "80%" */
  delivery_gasoline: string
  /** photos of the inspection sheet */
  delivery_check_car: string
  /** photos of the car */
  delivery_car: string
  /** the damage the staff noted on the car, empty when none was noted; the member sees it, so a scratch found at the return is known to be older */
  delivery_note: string
}

/** One photo of a hand-over record. */
export interface HandoverPhoto {
  url: string
}
