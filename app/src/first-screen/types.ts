/** The first screens the service draws: the guide of a first visit and the home tab. */
export type FirstScreen = 'guide' | 'home'

/** A reply the service gave while drawing a first screen, inlined in the page for the app's identical call. */
export interface FirstScreenReply {
  url: string
  body: string
  authorization: string
  status: number
  text: string
}
