/*
 * Starts the console, registering Element Plus before mounting because the first render already
 * needs it.
 */
import { createApp } from 'vue'
import App from './App.vue'
import { installElement } from './element'
import './styles.css'

const app = createApp(App)
installElement(app)
app.mount('#app')
