/*
 * Mounts the console's root component on `#console`, with its styles loaded.
 */
import { createApp } from 'vue'
import 'element-plus/theme-chalk/base.css'
import './console.css'
import App from './App.vue'

createApp(App).mount('#console')
