// App events of the test phone: the test fires them.
import type { AppEvents } from './types'
import { Handlers } from '../listen'
import type { TestContext } from '../test/context'

export interface TestApp {
  app: AppEvents
  fire: {
    ready(): void
    pause(): void
    resume(): void
    /** Runs the back-button handler of the highest priority (the later one on a tie); false when there is none. */
    backButton(): boolean
    openUrl(url: string): void
  }
}

/** `ready` resolves at once, or only when the test fires it. */
export function testApp(t: TestContext, readyAtOnce: boolean): TestApp {
  const pause = new Handlers<[]>()
  const resume = new Handlers<[]>()
  const openUrl = new Handlers<[string]>()
  let back: Array<{ priority: number; handler: () => void }> = []
  let fireReady!: () => void
  const ready = new Promise<void>((resolve) => (fireReady = resolve))
  if (readyAtOnce) fireReady()
  return {
    app: {
      ready: () => ready,
      onPause: (h) => pause.add(h),
      onResume: (h) => resume.add(h),
      onBackButton(priority, handler) {
        const entry = { priority, handler }
        back.push(entry)
        return () => {
          back = back.filter((e) => e !== entry)
        }
      },
      onOpenUrl: (h) => openUrl.add(h),
      setFullScreen: async (on) => t.record('app', 'setFullScreen', on),
    },
    fire: {
      ready: () => fireReady(),
      pause: () => pause.emit(),
      resume: () => resume.emit(),
      backButton() {
        let chosen: (typeof back)[number] | undefined
        for (const e of back) if (!chosen || e.priority >= chosen.priority) chosen = e
        chosen?.handler()
        return chosen !== undefined
      },
      openUrl: (url) => openUrl.emit(url),
    },
  }
}
