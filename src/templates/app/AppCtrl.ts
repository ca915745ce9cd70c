// The root screen's controller: the one door through which links from outside reach the link handler.
import { setLinkTarget, type LinkHandler } from '@/core/entry'
import type { UrlHandler } from '@/core/links'
import { noteDropped } from '@/core/diagnostics'

export class AppCtrl {
  constructor(private urlHandler: () => Pick<UrlHandler, 'handleOpenURL'>) {}

  /** Hands a link and the in-app-browser flag to the link handler; never rejects. */
  async handleOpenURL(url: string, inAppBrowser: boolean): Promise<void> {
    try {
      await this.urlHandler().handleOpenURL(typeof url === 'string' ? url : '', inAppBrowser === true)
    } catch (e) {
      // the handler shows its own messages
      noteDropped('app.handleOpenURL', e)
    }
  }

  /** Makes start-up, resume and the issue viewer's links go through this controller. */
  install(target: (fn: LinkHandler | null) => void = setLinkTarget): () => void {
    // the start screen waits for the promise to learn whether the handler opened a screen
    target((url, inAppBrowser) => this.handleOpenURL(url, inAppBrowser))
    return () => target(null)
  }
}
