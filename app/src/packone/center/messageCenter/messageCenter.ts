/*
 * Loads the messages page by page and keeps the unread count in step. Each show and each pull-down
 * starts over from page 1, while reaching the bottom appends the next page until a short one
 * arrives. Opening a message updates the screen first and tells the service in the background,
 * then navigates if the message's page resolves to a link.
 */
import type { MessageEntry } from '@contract/messages'
import { enableNotifications } from '@/common/push-consent'
import { linkTo } from '@/shell/routes'
import { Screen } from '@/shell/screen'

const PAGE_SIZE = 20

/** The member's messages about their orders, newest first; opening one marks it read and opens its screen. */
export class MessageCenterScreen extends Screen<'messageCenter'> {
  messages: MessageEntry[] = []
  unread = 0
  /**
   * The last page that arrived. It moves only on success, so after a refusal the same page is
   * asked for again.
   */
  page = 1
  loaded = false
  finished = false
  /** This device could show notifications but has not been allowed to yet. */
  canEnable = false

  onShow() {
    this.canEnable = this.app.device.pushPermission() === 'default'
    this.load(1)
  }

  onPullDownRefresh() {
    this.load(1, () => this.app.ui.stopPullDownRefresh())
  }

  onReachBottom() {
    if (!this.finished) this.load(this.page + 1)
  }

  load(page: number, done?: () => void) {
    this.app.api.post('app/message_list', { page }, (res) => {
      // Runs before the error check, so the pull-down indicator stops on a refused reply too.
      done?.()
      if (res.err_code !== 0) return this.app.ui.showToast({ title: res.message, icon: 'none' })
      const data = res.data
      this.messages = page === 1 ? data.data : [...this.messages, ...data.data]
      this.unread = data.unread
      this.page = page
      // A total that is an exact multiple of 20 costs one more request: after 20 of 20 messages
      // this is still false, and the empty page 2 sets it.
      this.finished = data.data.length < PAGE_SIZE
      this.loaded = true
    }, page === 1 && !this.loaded)
  }

  open(message: MessageEntry) {
    if (!message.is_read) {
      // Marked before the request goes out, so opening the message again neither lowers the count
      // twice nor sends a second request.
      message.is_read = 1
      this.unread = Math.max(0, this.unread - 1)
      this.app.api.post('app/message_read', { id: message.id }, () => {}, false)
    }
    const link = linkTo(message.page)
    if (link) void this.app.nav.navigateTo(link)
  }

  async enable() {
    const on = await enableNotifications(this.app)
    // Read again whatever the outcome: a member who refused is no longer in the "default" state,
    // so the offer goes away then as well.
    this.canEnable = this.app.device.pushPermission() === 'default'
    this.app.ui.showToast({ title: on ? '已开启消息通知' : '未能开启消息通知，请在浏览器设置中允许通知', icon: 'none' })
  }
}
