export interface ShareContent {
  text: string
  subject: string
  url: string
}

export interface ShareSheet {
  /** Whether the phone's share sheet is there; false in the preview. */
  readonly present: boolean
  /** Opens the share sheet; resolves once shared or closed without sharing, rejects when it cannot be shown. */
  share(content: ShareContent): Promise<void>
}
