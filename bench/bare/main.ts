// The baseline: what Vue 3 alone costs to load and draw one component.
import { createApp } from 'vue'
import Bare from './Bare.vue'

createApp(Bare).mount('#app')
