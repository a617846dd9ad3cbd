// Settings of the Vue plugin that the app and the bench's floor page share, so both are built alike.
import type { Options } from '@vitejs/plugin-vue'

export const vuePluginOptions: Options = {
  // every component is written with setup (ours and Vant's): without the options API Vue's runtime is
  // smaller and a cold start has less of it to compile
  features: { optionsAPI: false },
}
