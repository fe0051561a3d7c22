import { to } from '@/shell/routes'
import { Screen } from '@/shell/screen'

export const INVITE_RULES = [
  '感谢您向好友推荐溪旅出行！',
  '1. 每邀请一位新用户注册并通过实名认证，您将获得一张随机租车优惠券；',
  '2. 每位受邀新用户下单并完成用车后，系统将向您的账户随机充值 50～500 溪旅币。',
].join('\n')

export class InviteScreen extends Screen {
  background = ''
  sheetOpen = false

  onLoad() {
    this.app.api.post('app/config_value', { key: 'invite_gift_image' }, (res) => {
      if (res.err_code === 0) this.background = res.data?.value ?? ''
      else this.app.ui.showToast({ title: res.message, icon: 'none' })
    })
  }

  openFriends() {
    void this.app.nav.navigateTo(to('inviteFriends'))
  }

  showRules() {
    void this.app.ui.showModal({ title: '分享邀请规则', content: INVITE_RULES, showCancel: false })
  }

  openShare() {
    this.sheetOpen = true
  }

  closeShare() {
    this.sheetOpen = false
  }

  /** The browser's share sheet where it has one, else the link goes to the clipboard. */
  async shareToWechat() {
    try {
      const how = await this.app.device.share({ title: '邀您注册', text: '溪旅出行自驾租车，注册即享新人礼', url: this.inviteLink })
      this.app.ui.showToast({ title: how === 'shared' ? '分享成功' : '邀请链接已复制，快去发给好友吧', icon: 'none' })
      this.sheetOpen = false
    } catch {
      this.app.ui.showToast({ title: '分享失败', icon: 'none' })
    }
  }

  /** The app's own address opening the sign-in landing with this member as inviter. */
  get inviteLink() {
    return `${this.app.settings.appUrl}#/${to('signIn', { invite: this.app.store.state.user.id ?? '' })}`
  }
}
