/*
 * Pages through three introduction pictures and closes to the home tab, tracking the current index
 * to recognise the last one.
 */
import { Screen } from '@/shell/screen'
import { to } from '@/shell/routes'
import guide1 from '@/assets/guide/guide1.svg'
import guide2 from '@/assets/guide/guide2.svg'
import guide3 from '@/assets/guide/guide3.svg'

export class GuideScreen extends Screen {
  pictures = [guide1, guide2, guide3]
  current = 0
  /** in layout units, of which the screen width holds 750 */
  imageHeight = 1334

  onReady() {
    const { screenHeight, statusBarHeight } = this.app.device.systemInfo()
    // A 375-wide screen has two layout units per pixel: height 800 and status bar 24 give 1648.
    this.imageHeight = 2 * screenHeight + 2 * statusBarHeight
  }

  onChange(index: number) {
    this.current = index
  }

  close() {
    void this.app.nav.switchTab(to('home'))
  }

  get isLast() {
    return this.current === this.pictures.length - 1
  }
}
