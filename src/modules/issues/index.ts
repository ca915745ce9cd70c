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
  built: 'carousel, issue menu, downloads, PDF reader, dashboard card',
})
