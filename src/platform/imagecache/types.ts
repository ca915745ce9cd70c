export interface ImageCache {
  init(): Promise<void>
  /** A local address for the picture: the cached copy, downloading it first when online. */
  get(url: string): Promise<string>
  /** The cached copy's address, or null when the picture is not cached. */
  cached(url: string): Promise<string | null>
  clear(): Promise<void>
}
