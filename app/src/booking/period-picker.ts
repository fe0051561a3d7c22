import { Signal } from '@/common/signal'
import { buildLists, startDayKind } from '@/common/rental-period'
import { wallParts } from '@/common/service-time'
import type { ScreenScope } from '@/shell/screen'
import type { TimeQuantum } from '@/store/types'
import { isEmptyRecord } from './store-info'

export interface CalendarRange extends TimeQuantum {
  [extra: string]: unknown
}

const MIN_HOURS = 4
const MAX_HOURS = 672

export interface PeriodOptions {
  /** whether completing the range already sets `useCarTime` (the car-type booking waits for the wheel or "确定") */
  durationOnChange?: boolean
  /** what the duration reads while no period is chosen */
  emptyRentTime?: string
}

/**
 * The rental period of the booking screens: the calendar pop-up, its two-column time wheel over the serving
 * store's opening hours, the taken days, and the 4- and 672-hour limits.
 */
export class PeriodPicker {
  timeData: TimeQuantum = {}
  picker: string[] = []
  picker1: string[] = []
  pickerVal: [number, number] = [0, 0]
  availableTime: string[] = []
  nextIndex = 0
  /** the serving store's opening hours, "HH:mm" */
  start_time: string | number = 0
  end_time: string | number = 0
  /** the delivery way the wheel was built for (a delivery needs a longer lead) */
  getCarWay = 2
  holdingTime: string[] = []
  showCalendar = false
  dataPrice: unknown[] = []
  /** The calendar drops its marks: the pop-up view clears its range on each. */
  readonly cleared = new Signal()

  constructor(
    private readonly scope: ScreenScope,
    private readonly options: PeriodOptions = {},
  ) {}

  /** The serving store's hours arrived: the wheel is built for them and the delivery way. */
  setHours(start: string | number, end: string | number, getCarWay: number) {
    this.start_time = start
    this.end_time = end
    this.getCarWay = getCarWay
    this.changePicker(false)
  }

  changePicker(laterDay = false) {
    if (!this.start_time || !this.end_time) return
    const lists = buildLists(String(this.start_time), String(this.end_time), this.getCarWay, wallParts(Date.now()).hour, laterDay, this)
    this.picker = lists.picker
    this.picker1 = lists.picker1
    this.availableTime = lists.availableTime
    this.nextIndex = lists.nextIndex
    this.keepRowsInLists()
  }

  getPickerForDay(day: string) {
    const kind = startDayKind(day, Date.now())
    if (kind === 'later') this.changePicker(true)
    else if (kind === 'today') this.changePicker(false)
    else {
      this.picker = this.availableTime
      this.keepRowsInLists()
    }
  }

  changeDate(range: CalendarRange) {
    const startHour = this.picker[this.pickerVal[0]]
    const endHour = this.picker1[this.pickerVal[1]]
    if (!startHour || !endHour) {
      this.timeData = {}
      this.scope.app.ui.showToast({ title: '所选日期暂无可选时间，请重新选择', icon: 'none' })
      return
    }
    this.timeData = { ...range, startHour, endHour }
    if (this.options.durationOnChange ?? true) this.timeData.useCarTime = this.rentTime
    this.refuseOutsideLimits(true)
  }

  bindChange(rows: [number, number]) {
    this.pickerVal = [rows[0], rows[1]]
    if (!this.hasPeriod) return
    this.timeData = { ...this.timeData, startHour: this.picker[rows[0]], endHour: this.picker1[rows[1]] }
    this.timeData.useCarTime = this.rentTime
  }

  /** "确定": true when the period stands and the pop-up closed. */
  confirmTime(): boolean {
    if (!this.hasPeriod) {
      this.scope.app.ui.showToast({ title: '请选择用车时间', icon: 'none' })
      return false
    }
    if (this.refuseOutsideLimits(false)) return false
    this.showCalendar = false
    return true
  }

  clearCalendar() {
    this.timeData = {}
    this.cleared.emit()
  }

  onTimeError() {
    this.timeData = {}
  }

  /** The delivery way changed: a chosen period no longer fits the lead time, so it is emptied and the wheel rebuilt. */
  changeGetCarWay(way: number) {
    this.getCarWay = way
    if (!this.hasPeriod) return
    this.scope.app.ui.showToast({ title: '您切换了送车方式，需重新选取用车时间', icon: 'none' })
    this.clearCalendar()
    this.changePicker(false)
  }

  /** The 4- and 672-hour limits: a refused period is emptied; completing a range over 28 days also clears the calendar. */
  private refuseOutsideLimits(onChange: boolean) {
    const hours = this.myHour
    const title = hours < MIN_HOURS ? '用车时间不得小于4小时，请重新选择' : hours > MAX_HOURS ? '用车时间不得大于28天，请重新选择' : ''
    if (!title) return false
    void this.scope.app.ui.showModal({ title, showCancel: false })
    this.timeData = {}
    if (onChange && hours > MAX_HOURS) this.cleared.emit()
    return true
  }

  /** A rebuilt list may be shorter than the selected row: the wheel then shows, and the period takes, the last entry. */
  private keepRowsInLists() {
    const clamp = (row: number, list: string[]) => Math.max(0, Math.min(row, list.length - 1))
    this.pickerVal = [clamp(this.pickerVal[0], this.picker), clamp(this.pickerVal[1], this.picker1)]
  }

  get hasPeriod() {
    return !isEmptyRecord(this.timeData)
  }

  /** The duration text; a single blank (or the screen's own text) while no period is chosen. */
  get rentTime() {
    const { startDate, endDate, startHour, endHour } = this.timeData
    if (!this.hasPeriod || !startDate || !endDate || !startHour || !endHour) return this.options.emptyRentTime ?? ' '
    return this.scope.app.getRentCarTime(endDate, startDate, startHour, endHour)
  }

  get myHour() {
    const { startDate, endDate, startHour, endHour } = this.timeData
    if (!this.hasPeriod || !startDate || !endDate || !startHour || !endHour) return 0
    return this.scope.app.getRentCarTime(endDate, startDate, startHour, endHour, true)
  }
}
