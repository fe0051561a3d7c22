/*
 * Lists an account's drivers and decides what a tap on one means. The list is fetched when the
 * screen shows, so a driver added or changed in the form appears on return. Opened with
 * FROM_ORDER, a tap hands the driver to the order through the `changeUseCar` event and goes back;
 * otherwise it opens the driver's form.
 */
import type { DriverRecord } from '@contract/drivers'
import { to } from '@/shell/routes'
import { Screen } from '@/shell/screen'

/** The `path` the order confirmation opens the list with: a tap then chooses the order's driver. */
export const FROM_ORDER = 'maskSureOrder'

export class UseCarPeopleScreen extends Screen<'drivers'> {
  list: DriverRecord[] = []
  loaded = false

  onShow() {
    this.fetchList()
  }

  fetchList(showLoading = true) {
    this.app.api.post(
      'app/driver_list',
      {},
      (res) => {
        // A refusal keeps the previous list but still counts as loaded.
        if (res.err_code === 0) this.list = res.data
        this.loaded = true
      },
      showLoading,
    )
  }

  tapDriver(driver: DriverRecord) {
    if (this.path !== FROM_ORDER) {
      void this.app.nav.navigateTo(to('driverForm', { id: driver.id, path: this.path }))
      return
    }
    if (driver.auth_status === 0) return this.app.ui.showToast({ title: '当前用户未认证，请选择已认证用车人', icon: 'none' })
    if (driver.using === 1) return this.app.ui.showToast({ title: '当前用车人正在使用中，请重新选择', icon: 'none' })
    // The record travels in the event because navigateBack takes just a step count.
    this.app.bus.emit('changeUseCar', driver)
    void this.app.nav.navigateBack(1)
  }

  editDriver(driver: DriverRecord) {
    void this.app.nav.navigateTo(to('driverForm', { id: driver.id }))
  }

  async deleteDriver(driver: DriverRecord) {
    const confirmed = await this.app.ui.showModal({ title: '删除用车人', content: `确定删除用车人“${driver.driver_name}”吗？`, confirmText: '删除' })
    if (!confirmed) return
    this.app.api.post('app/del_driver', { id: driver.id }, (res) => {
      if (res.err_code !== 0) return
      this.app.ui.showToast({ title: '操作成功', icon: 'none' })
      // the one overlay would take the toast's place at once
      this.fetchList(false)
    })
  }

  addDriver() {
    void this.app.nav.navigateTo(to('driverForm'))
  }

  get isEmpty() {
    // Waiting for `loaded` keeps the empty state from showing during the first request.
    return this.loaded && this.list.length === 0
  }

  get path() {
    return this.query.path ?? ''
  }
}
