import type { AppContext } from './context'

export type Query = Record<string, string | undefined>

/**
 * A screen's controller: its fields, lifecycle steps and handlers, with no DOM.
 * The navigator makes each instance reactive before its first step.
 */
export abstract class Screen<Q extends Query = Query> {
  declare app: AppContext
  route = ''
  /** A title the screen sets itself, over the route table's. */
  navigationBarTitle = ''

  onLoad?(query: Q): void
  onShow?(): void
  onReady?(): void
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void
  onReachBottom?(): void
}

/** A route that no work has built yet. */
export class PlaceholderScreen extends Screen {}
