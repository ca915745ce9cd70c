// The route table. Module screens are loaded on demand.
import { createRouter, createWebHashHistory } from '@ionic/vue-router'
import type { RouteRecordRaw } from 'vue-router'

export const routes: RouteRecordRaw[] = [
  {
    path: '/appStarter/:redirectMenuID?/:redirectStateName?/:redirectStateParam?',
    name: 'appStarter',
    component: () => import('./templates/appStarter/AppStarter.vue'),
  },
  // nothing is shown until the entry sequence opens the start route
  { path: '/', component: () => import('./templates/blank/Blank.vue') },
  { path: '/:unknown(.*)*', redirect: '/appStarter' },
]

export function createAppRouter() {
  return createRouter({ history: createWebHashHistory(), routes })
}
