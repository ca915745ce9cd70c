// The firm's callback services, one file per module; the service routes /callbacks/<module> here.
import { ContactMessages, contactForm } from './contactForm'
import { externalWebsite } from './externalWebsite'
import { videos } from './videos'
import type { CallbackRequest } from './types'

export type { CallbackRequest } from './types'

/** What the callback services keep between requests; emptied by a reset. */
export class CallbackState {
  readonly messages = new ContactMessages()

  clear(): void {
    this.messages.clear()
  }
}

export type CallbackService = (req: CallbackRequest, state: CallbackState) => unknown

export const CALLBACK_SERVICES: Record<string, CallbackService> = {
  contactForm: (req, state) => contactForm(req, state.messages),
  externalWebsite: (req) => externalWebsite(req),
  videos: (req) => videos(req),
}
