import { to } from '@/shell/routes'
import { Screen } from '@/shell/screen'
import type { TimeQuantum } from '@/store/types'

/** An order laid out with fixed sample content; nothing in the app opens it, and only the driver row acts. */
export class EditOrderScreen extends Screen {
  car = { name: '奥迪 A4L 40 TFSI', line: '自动挡/5座/2.0T', plate: '京A·****8' }
  period: TimeQuantum = { startDate: '2021-8-1', startWeek: '周日', startHour: '10:00', endDate: '2021-8-3', endWeek: '周二', endHour: '10:00', useCarTime: '2天0小时0分钟 ' }

  openDrivers() {
    void this.app.nav.navigateTo(to('drivers'))
  }
}
