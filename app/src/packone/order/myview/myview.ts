import { Screen } from '@/shell/screen'

/** Only web addresses open; anything else (javascript:, data:, file:) is never loaded. */
export function isWebAddress(src: string) {
  try {
    const { protocol } = new URL(src)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

export class MyviewScreen extends Screen<'webView'> {
  get canOpen() {
    return isWebAddress(this.src)
  }

  get src() {
    return this.query.src ?? ''
  }
}
