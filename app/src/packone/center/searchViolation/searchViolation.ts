/*
 * Fetches one order's violations on load and turns the reply into values the view can show without
 * further checks. Missing car fields become empty texts, and the two JSON texts are parsed with a
 * fallback. The getters derive the picture, the parameter line and the labelled cards from that
 * state on each read.
 */
import type { ViolationCarParams, ViolationEntry } from '@contract/violations'
import { Screen } from '@/shell/screen'

const PROCESS_STATES: Record<number, string> = { 0: '待处理', 1: '用户自行处理中', 2: '用户交付后待公司处理', 3: '已处理' }

interface ViolationCar {
  car_type_name: string
  color: string
  car_type_image: { url: string }[]
  param_attr: Partial<ViolationCarParams>
}

/**
 * Returns the fallback for a missing or empty text, for text that is not JSON, and for the JSON
 * value null. The type is only asserted: a text holding some other shape passes through unchecked.
 */
function parsed<T>(text: string | undefined, fallback: T): T {
  try {
    return text ? (JSON.parse(text) as T) ?? fallback : fallback
  } catch {
    return fallback
  }
}

export class SearchViolationScreen extends Screen<'searchViolation'> {
  car: ViolationCar = { car_type_name: '', color: '', car_type_image: [], param_attr: {} }
  violations: ViolationEntry[] = []
  /** the service refused or the request failed: only the empty state shows */
  failed = false

  onLoad() {
    this.app.api.post('app/illegal_order_list', { order_id: this.id }, (res) => {
      const data = res.data
      if (res.err_code !== 0 || !data) {
        this.failed = true
        return
      }
      this.violations = data.data ?? []
      this.car = {
        car_type_name: data.car?.car_type_name ?? '',
        color: data.car?.color ?? '',
        car_type_image: parsed(data.car?.car_type_image, []),
        param_attr: parsed(data.car?.param_attr, {}),
      }
    })
  }

  get picture() {
    return this.car.car_type_image[0]?.url ?? ''
  }

  get paramsText() {
    // The defaults cover absent fields, so an empty param_attr gives three empty texts and the
    // line below returns "" instead of "/座/".
    const { speed_changing_box = '', seat_no = '', displacement = '' } = this.car.param_attr
    if (!speed_changing_box && !seat_no && !displacement) return ''
    return `${speed_changing_box}/${seat_no}座/${displacement}`
  }

  get cards() {
    // A state outside 0 to 3 keeps its card and gets an empty label.
    return this.violations.map((violation) => ({ violation, stateText: PROCESS_STATES[violation.process_state] ?? '' }))
  }

  get id() {
    return this.query.id ?? ''
  }
}
