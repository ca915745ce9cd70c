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
  visits: {
    'app.articles': [
      { screen: 'article list', ready: '[data-test="article-card"]' },
      { screen: 'article list, interest categories', taps: ['[data-test="articles-categories"]'], ready: '[data-test="categories-panel"]', close: ['[data-test="categories-overlay"]'] },
    ],
    'app.articlesfunction': { screen: 'article list of a category', params: { templateFunction: 'category', id: '11' }, ready: '[data-test="article-card"], [data-test="articles-empty"]' },
    'app.article': [
      { screen: 'reading screen', from: 'app.articles', taps: ['[data-test="article-open"]'], ready: '[data-test="article-body"]' },
      { screen: 'reading screen, reading settings', from: 'app.article', taps: ['[data-test="reading-settings"]'], ready: '[data-test="reading-panel"]', close: ['[data-test="reading-overlay"]'] },
    ],
  },
  built: 'list with search, paging, interest categories, favourites and sharing; reading screen; dashboard card',
})
