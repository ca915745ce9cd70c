export interface ShareContent {
  text: string
  subject: string
  url: string
}

export interface ShareSheet {
  /** Whether the phone's share sheet is there; false in the preview. */
  readonly present: boolean
  share(content: ShareContent): Promise<void>
}
