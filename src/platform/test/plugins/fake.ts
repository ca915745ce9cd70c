// What every plug-in fake shares: the calls it was given, answers a test queues for the next call of a
// method, and the listeners a plug-in keeps (addListener resolves with a handle whose remove() detaches).
import type { ExceptionCode, PermissionState, PluginListenerHandle } from '@capacitor/core'
import { vi } from 'vitest'

const core = await vi.importActual<typeof import('@capacitor/core')>('@capacitor/core')

/** A rejection as the bridge hands it to the page: a CapacitorException with the plug-in's message and code. */
export function pluginError(message: string, code?: string): Error {
  return new core.CapacitorException(message, code as ExceptionCode | undefined)
}

interface PluginCall {
  method: string
  args: unknown[]
}

type Listener = (event: never) => void

export class FakePlugin {
  readonly calls: PluginCall[] = []
  private queued = new Map<string, Array<() => unknown>>()
  private listeners = new Map<string, Set<Listener>>()

  /** The next call of `method` resolves with `value` instead of what the fake would answer. */
  answer(method: string, value: unknown): this {
    return this.queue(method, () => value)
  }

  /** The next call of `method` rejects with `error`. */
  fail(method: string, error: unknown): this {
    return this.queue(method, () => {
      throw error
    })
  }

  private queue(method: string, outcome: () => unknown): this {
    const list = this.queued.get(method) ?? []
    list.push(outcome)
    this.queued.set(method, list)
    return this
  }

  /** The arguments of every call of `method`, in order. */
  callsOf(method: string): unknown[][] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args)
  }

  /** Records the call; answers what a test queued, otherwise what `usual` gives. */
  protected async run<T>(method: string, args: unknown[], usual: () => T | Promise<T>): Promise<T> {
    this.calls.push({ method, args })
    const queued = this.queued.get(method)?.shift()
    // the native side answers over the bridge, never within the call
    await Promise.resolve()
    return (queued ?? usual)() as T | Promise<T>
  }

  addListener(eventName: string, listener: (event: never) => void): Promise<PluginListenerHandle> {
    this.calls.push({ method: 'addListener', args: [eventName] })
    const set = this.listeners.get(eventName) ?? new Set()
    this.listeners.set(eventName, set)
    set.add(listener)
    return Promise.resolve({ remove: async () => void set.delete(listener) })
  }

  async removeAllListeners(): Promise<void> {
    this.listeners.clear()
  }

  /** Fires a plug-in event to its listeners, as the native side does. */
  emit(eventName: string, event?: unknown): void {
    for (const l of [...(this.listeners.get(eventName) ?? [])]) (l as (e: unknown) => void)(event)
  }

  /** How many listeners the event has. */
  listening(eventName: string): number {
    return this.listeners.get(eventName)?.size ?? 0
  }

  reset(): void {
    this.calls.length = 0
    this.queued.clear()
    this.listeners.clear()
  }
}

/**
 * One permission as the phone keeps it: "prompt" until asked, then what the person answered; a
 * permission once refused is not asked again (the phone answers "denied" at once).
 */
export class Permission<S extends string = PermissionState> {
  /** What the person answers when asked. */
  answer: S
  asked = 0

  constructor(
    public state: S | PermissionState,
    answer: S,
  ) {
    this.answer = answer
  }

  request(): S | PermissionState {
    if (this.state === 'prompt' || this.state === 'prompt-with-rationale') {
      this.asked++
      this.state = this.answer
    }
    return this.state
  }
}
