/*
 * Supplies the terms screen with the privacy policy address from settings.
 */
import { Screen } from '@/shell/screen'

export class TermsScreen extends Screen {
  get url() {
    return this.app.settings.privacyPolicyUrl
  }
}
