import { SIGN_IN_ROUTE } from '@/common/api'

const OPEN_BOTTOMS = ['packone/login/login', 'packone/guide/guide', 'pages/index/index', SIGN_IN_ROUTE]

/** Signed out, only a stack that starts on the home tab, the guide or a sign-in screen may load. */
export function mustSignIn(loginFlag: boolean, bottomRoute: string | undefined) {
  return !loginFlag && !OPEN_BOTTOMS.includes(bottomRoute ?? '')
}
