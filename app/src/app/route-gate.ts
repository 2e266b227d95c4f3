import type { Component } from 'vue'
import type { QueryDeclaration } from '@/config/pages'
import { lazyPart } from '@/core/lazy/lazy-part'
import { readQuery } from '@/core/router/routes'

// Loaded beside the code of a screen whose route declares a query (the page host asks it before the screen is
// created); the refusal itself is rarer still, so its code comes when it is first shown.
const Refused = lazyPart(() => import('./refused-screen.vue')).component

/** What stands in the screen's place when the address lacks what the route needs: the refusal, else nothing. */
export function refusal(declared: QueryDeclaration, query: Record<string, string>): Component | undefined {
  return readQuery(declared, query) ? undefined : Refused
}
