// The type of $ophandler. Each operation group of the shell (a file of this folder) and each module's ops file
// adds its operations by extending Ophandler or ModuleOps here, so that a group sees the whole service without
// importing the file that joins them (index.ts).
import type { TemplateCallback } from '../callbacks'

/**
 * The operations modules add; each module's ops file extends this interface (`declare module '@/core/ops'`).
 * @public
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ModuleOps {}

export interface Ophandler extends ModuleOps {
  templateCallback: TemplateCallback
  /** What a link points to; nothing when offline, a rejection when the request failed. */
  parseurl(url: string): Promise<unknown>
}
