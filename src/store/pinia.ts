import { createApp } from 'vue'
import { createPinia, type Pinia } from 'pinia'
import { attachPersistence } from './persist'

/** A pinia with the stores' persistence; the app uses the single `pinia` below. */
export function createStorePinia(): Pinia {
  const created = attachPersistence(createPinia())
  // Pinia runs plugins only once it is installed on an app, but plain modules (and tests) use the
  // stores without one: install it on a bare app now. Installing it on the real app later is fine.
  createApp({ render: () => null }).use(created)
  return created
}

export const pinia: Pinia = createStorePinia()
