// Messages between the page and the preview folder's file worker. Names are checked by the page.

export type FilesRequest = { id: number; type: 'zip'; folder: string; source: string; entry: string; target: string }

export type FilesReply =
  /** The source of a ZIP request is open; its archive is being written. */
  | { id: number; read: true; ok?: undefined }
  | { id: number; ok: true; length?: number }
  | { id: number; ok: false; step: 'read' | 'write'; missing: boolean; error: string }
