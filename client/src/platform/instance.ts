// The application's one navigator, reached by the framework views and the navigation functions.
import { inject, type InjectionKey } from 'vue'
import type { Navigator } from './navigator'
import type { TabBarItem } from './tabBar'

export interface AppNavigator extends Navigator {
  readonly tabBar: readonly TabBarItem[]
  readonly tabBarMidButtonIcon: string
  /** Document title of pages without a title. */
  readonly appName: string
}

export const NAVIGATOR_KEY: InjectionKey<AppNavigator> = Symbol('navigator')

let current: AppNavigator | null = null

export function setNavigator(nav: AppNavigator | null): void {
  current = nav
}

export function getNavigator(): AppNavigator | null {
  return current
}

export function useNavigator(): AppNavigator {
  const nav = inject(NAVIGATOR_KEY, null) ?? current
  if (!nav) throw new Error('the page framework is not installed')
  return nav
}
