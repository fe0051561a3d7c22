import type { MemberAccount } from '@contract/members'
import { to } from '@/shell/routes'
import { Screen } from '@/shell/screen'

export const NICKNAME_MAX_LENGTH = 10
const AVATAR_UPLOAD_TYPE = 1
/** An avatar goes up as a square of at most this many pixels, so it uploads fast and shows sharp. */
const avatarPhoto = { source: 'album', square: true, maxSide: 480, quality: 0.85 } as const

export class MemberSettingScreen extends Screen {
  account: Partial<MemberAccount> = {}
  /** the nickname as typed during this visit; undefined until the member types */
  nickName: string | undefined = undefined

  onShow() {
    this.app.api.post('app/member', {}, (res) => {
      if (res.err_code !== 0) return
      this.account = res.data.account
      this.nickName = undefined
    })
  }

  onNickname(value: string) {
    this.account.nickname = value
    this.nickName = value
  }

  /** The new picture shows at once; the service keeps it only when the member saves. */
  async changeAvatar() {
    const photo = await this.app.device.choosePhoto(avatarPhoto)
    if (!photo) return
    this.app.api.uploadImg('app/upload_oss', { type: AVATAR_UPLOAD_TYPE }, photo.path, (res) => {
      if (res.err_code === 0) this.account.avatar = res.data.url
    })
  }

  openVerification() {
    const query = { real_name: this.account.real_name || '', ID_number: this.account.ID_number || '' }
    void this.app.nav.navigateTo(to('userAuthentication', query))
  }

  save() {
    const fields = { id: this.account.id, avatar: this.account.avatar ?? '', nickname: this.nickName ?? '' }
    this.app.api.post('app/edit_member_info', fields, (res) => {
      if (res.err_code === 0) this.app.ui.showToast({ title: '修改成功', icon: 'none' })
      else this.app.ui.showToast({ title: res.message, icon: 'none' })
    })
  }

  get memberType() {
    if (this.account.member_type === undefined) return ''
    return this.account.member_type === 1 ? '普通' : '企业'
  }

  get authText() {
    if (this.account.auth_status === undefined) return ''
    return this.account.auth_status === 0 ? '未认证' : '已认证'
  }
}
