// Components registered on the app for every page, typed for the templates.
import type CuCustom from './CuCustom.vue'

declare module 'vue' {
  interface GlobalComponents {
    CuCustom: typeof CuCustom
  }
}

export {}
