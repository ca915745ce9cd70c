// What the issue screens share: their services, their tracking names and how they write an issue's month.
// Opening and downloading an issue live in the screen kit (kit/issue.ts), which the favourites use too.
import type { AppState } from '@/core/state'
import type { SqlStorage, ListedIssue } from '@/core/store'
import type { Platform } from '@/platform'
import type { Ophandler } from '@/core/ops'
import type { TrackingOps } from '@/core/ops/tracking'
import type { ContentOps } from '@/core/ops/content'
import type { IssueOps } from './ops'

/** The part of the app's services the issue screens use (the full `Services` fits). */
export interface IssuesServices {
  state: AppState
  platform: Pick<Platform, 'os' | 'files' | 'transfer' | 'browser' | 'fileOpener'>
  $sqlstorage: Pick<SqlStorage, 'getIssues' | 'getIssue' | 'setFavorite' | 'deleteFavorite'>
  $ophandler: IssueOps & TrackingOps & Pick<ContentOps, 'loadModuleContent'> & Partial<Pick<Ophandler, 'getMenuIdByTemplatename'>>
}

/** Names the screens report to usage tracking. */
export const TRACKED_LIST = 'issues'
export const ISSUE_FAVORITE = 'i'

/** Month and year as the download overlay shows them, e.g. "03/2018". */
export function monthYear(issue: Pick<ListedIssue, 'month' | 'year'>): string {
  return issue.month && issue.year ? `${issue.month}/${issue.year}` : ''
}

/** Month name and year as the issue menu and the card show them, e.g. "März 2018". */
export function monthNameYear(issue: Pick<ListedIssue, 'monthName' | 'year'>): string {
  return [issue.monthName, issue.year].filter(Boolean).join(' ')
}
