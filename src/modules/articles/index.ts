// News articles: the list, the reading screen and the dashboard card.
import { defineModule, moduleRoute } from '../types'
import { articleSyncOps } from './ops'

const list = () => import('./templates/ArticlesList.vue')

export default defineModule({
  name: 'articles',
  templates: [2],
  title: 'Artikel',
  routes: [
    moduleRoute('articles', 'app.articles', ':menuID/articles', true, list),
    moduleRoute('articles', 'app.articlesfunction', ':menuID/articles/:templateFunction/:id', true, list),
    moduleRoute('articles', 'app.article', ':menuID/article/:id', true, () => import('./templates/ArticlesDetail.vue')),
  ],
  dashboardCard: () => import('./templates/ArticlesDashboard.vue'),
  ops: articleSyncOps,
  built: 'list with search, paging, interest categories, favourites and sharing; reading screen; dashboard card',
})
