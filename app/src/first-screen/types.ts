/** The first screens the service draws: the guide of a first visit, the home tab, phone sign-in and quick booking. */
export type FirstScreen = 'guide' | 'home' | 'login' | 'fastUseCar'

/** A reply the service gave while drawing a first screen, inlined in the page for the app's identical call. */
export interface FirstScreenReply {
  url: string
  body: string
  authorization: string
  status: number
  text: string
}
