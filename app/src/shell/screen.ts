import type { AppContext } from './context'
import type { RouteName, RouteQuery } from './routes'

export type Query = Record<string, string | undefined>

/**
 * How a screen's parts reach the context: the screen hands its scope to a part it builds, and the navigator's
 * `screen.app = …` fills it. A part so never holds the screen itself, which is not yet reactive when it is built.
 */
export interface ScreenScope {
  app: AppContext
}

/** The parameters of the route a screen serves, as the registry types them; none for a screen that takes none. */
export type ScreenQuery<N extends RouteName | undefined> = N extends RouteName ? RouteQuery<N> : Query

/**
 * A screen's controller: its fields, lifecycle steps and handlers, with no DOM.
 * The navigator makes each instance reactive before its first step.
 */
export abstract class Screen<N extends RouteName | undefined = undefined> {
  protected readonly scope = {} as ScreenScope
  route = ''
  /** the route's parameters, set before `onLoad` */
  query = {} as ScreenQuery<N>
  /** a title the screen sets for itself, shown instead of the route table's when not empty */
  navigationTitle = ''

  get app(): AppContext {
    return this.scope.app
  }

  set app(app: AppContext) {
    this.scope.app = app
  }

  onLoad?(query: ScreenQuery<N>): void
  onShow?(): void
  onReady?(): void
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void
  onReachBottom?(): void
}
