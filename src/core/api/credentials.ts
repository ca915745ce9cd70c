// Where the client's authorization may go: over https, or over plain http only when the publisher
// service address of the build is itself plain http (a demo service on this machine); never across a
// redirect to another host.

function parsed(url: string): URL | null {
  try {
    return new URL(url)
  } catch {
    return null
  }
}

/** Whether the authorization may be sent to `url`, given the build's publisher service address. */
export function mayCarryCredentials(url: string, serviceURL: string): boolean {
  const target = typeof url === 'string' ? parsed(url.trim()) : null
  if (!target || target.username || target.password) return false
  if (target.protocol === 'https:') return true
  if (target.protocol !== 'http:') return false
  return parsed(String(serviceURL ?? ''))?.protocol === 'http:'
}

const MAX_REDIRECTS = 5

interface CredentialFetchOptions {
  /** The publisher service address of the build. */
  serviceURL: string
  /** The whole `Authorization` header value ("Basic …"). */
  authorization: string
  headers?: Record<string, string>
  signal?: AbortSignal
  fetch?: typeof fetch
}

/** GET with the authorization where the rule allows it, without it elsewhere. */
export async function fetchWithCredentials(url: string, o: CredentialFetchOptions): Promise<Response> {
  if (!mayCarryCredentials(url, o.serviceURL)) return fetchPlain(url, o)
  return fetchKeepingOrigin(url, o)
}

function fetchPlain(url: string, o: Omit<CredentialFetchOptions, 'serviceURL' | 'authorization'>): Promise<Response> {
  const fetchFn = o.fetch ?? ((...a: Parameters<typeof fetch>) => fetch(...a))
  return fetchFn(url, { headers: o.headers, signal: o.signal, redirect: 'follow' })
}

/**
 * GET with the authorization to an address the caller has cleared. Redirects are followed by hand:
 * the header stays only while every hop keeps the first address's origin. A browser hides where a
 * redirect leads; there the request is made again without the header.
 */
export async function fetchKeepingOrigin(url: string, o: Omit<CredentialFetchOptions, 'serviceURL'>): Promise<Response> {
  const fetchFn = o.fetch ?? ((...a: Parameters<typeof fetch>) => fetch(...a))
  const origin = new URL(url).origin
  let at = url
  for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
    const res = await fetchFn(at, {
      headers: { ...o.headers, Authorization: o.authorization },
      signal: o.signal,
      redirect: 'manual',
    })
    if (res.type === 'opaqueredirect') return fetchPlain(at, o)
    const location = res.status >= 300 && res.status < 400 ? res.headers.get('location') : null
    if (!location) return res
    await res.body?.cancel().catch(() => undefined)
    const next = new URL(location, at).toString()
    if (new URL(next).origin !== origin) return fetchPlain(next, o)
    at = next
  }
  throw new Error('too many redirects')
}
