// The reference of `npm run bench --compare`: Vue, the router, Pinia and one kit page with a list, built the way
// the app is built, reading the same service. What the app costs beyond this is what its own parts cost.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { createRouter, createWebHashHistory } from 'vue-router'
import 'vant/es/style/base.css'
import App from './App.vue'
import ListPage from './ListPage.vue'

const router = createRouter({ history: createWebHashHistory(), routes: [{ path: '/', component: ListPage }] })
createApp(App).use(createPinia()).use(router).mount('#app')
