/*
 * Loads the invited members and masks each mobile before storing it. A refusal returns before
 * loaded is set, so an empty list with loaded true means nobody was invited.
 */
import { maskMobile } from '@contract/rules'
import type { InvitedMember } from '@contract/members-centre'

import { Screen } from '@/shell/screen'

export class InviteFriendsScreen extends Screen {
  friends: InvitedMember[] = []
  loaded = false

  onLoad() {
    this.app.api.post('app/invite_list', {}, (res) => {
      if (res.err_code !== 0) return
      const list: InvitedMember[] = res.data?.data ?? []
      this.friends = list.map((friend) => ({ ...friend, mobile: maskMobile(String(friend.mobile ?? '')) }))
      this.loaded = true
    })
  }
}
