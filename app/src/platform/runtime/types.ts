import type { Component, Ref } from 'vue'

/** "custom": the page draws its own bar; "blue": system bar on "#3281ff" with a white title. */
export type BarKind = 'system' | 'custom' | 'blue'

export interface PageDef {
  /** Path without the leading "/". */
  path: string
  /** Empty when the page sets its own. */
  title: string
  bar: BarKind
  root?: boolean
  /** Position in the tab bar. */
  tab?: number
  background?: string
  noBounce?: boolean
  fadeIn?: boolean
  /** No system back gesture on this page. */
  noBackGesture?: boolean
  /** Drawn over the page below, which stays visible (dialog-like pages). */
  overlay?: boolean
  component: () => Promise<{ default: Component }>
}

export type PageQuery = Record<string, string>

export type LifecycleName = 'load' | 'show' | 'hide' | 'unload'

export interface PageInstance {
  id: number
  def: PageDef
  query: PageQuery
  title: Ref<string>
  loaded: boolean
  hooks: { [K in LifecycleName]: Array<(arg?: any) => void> }
}

/** The bottom tab bar: one entry per tab page (path without "/"), in order. */
export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  list: ReadonlyArray<{ pagePath: string; text: string; iconPath: string; selectedIconPath: string }>
}
