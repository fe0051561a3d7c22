import { pathOf } from '@/shell/routes'

const OPEN_BOTTOMS = (['login', 'guide', 'home', 'signIn'] as const).map(pathOf)

/** Signed out, only a stack that starts on the home tab, the guide or a sign-in screen may load. */
export function mustSignIn(loginFlag: boolean, bottomRoute: string | undefined) {
  return !loginFlag && !OPEN_BOTTOMS.includes(bottomRoute ?? '')
}
