// Magazine issues: the carousel of covers, downloads, the app's own PDF reader and the dashboard card.
import { defineModule, moduleRoute } from '../types'
import { issueOps } from './ops'

export default defineModule({
  name: 'issues',
  templates: [3],
  title: 'Ausgaben',
  routes: [
    moduleRoute('issues', 'app.issues', ':menuID/issues', true, () => import('./templates/IssuesList.vue')),
    moduleRoute('issues', 'app.issue', ':menuID/issue/:id', false, () => import('./templates/IssuesDetail.vue')),
  ],
  dashboardCard: () => import('./templates/IssuesDashboard.vue'),
  ops: issueOps,
  visits: {
    'app.issues': [
      { screen: 'issue carousel', ready: '[data-test="issue-slide"]' },
      { screen: 'issue carousel, issue menu', taps: ['[data-test="issues-menu-button"]'], ready: '[data-test="issues-menu"]', close: ['[data-test="issues-menu-button"]'] },
    ],
    'app.issue': {
      screen: 'issue reader',
      from: 'app.issues',
      taps: ['.qel-slide-active [data-test="issue-download"]', '.qel-slide-active [data-test="issue-cover"]:enabled'],
      ready: '[data-test="reader-pages"] [data-drawn]',
    },
  },
  built: 'carousel, issue menu, downloads, PDF reader, dashboard card',
})
