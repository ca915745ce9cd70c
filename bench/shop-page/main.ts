// The shop benchmark's baseline: the store's first page, signed with the app's own signer, and the six
// titles written into the page. The store and its credentials come in the page's query.
import { generateQuery } from '@/modules/wooCommerce/signing'
import { nobleHashing } from '@/platform/hashing/noble'

const q = new URLSearchParams(location.search)
const config = {
  site_url: q.get('site') ?? '',
  wc_api_endpoint: 'wc-api/v3',
  wc_consumer_key: q.get('key') ?? '',
  wc_consumer_secret: q.get('secret') ?? '',
}
const url = generateQuery('GET', '/products', config, { 'filter[limit]': 6 }, { hashing: nobleHashing })
const reply = (await (await fetch(url)).json()) as { products: { title: string; meta?: { _tribe_events_title?: string } }[] }
const list = document.getElementById('titles')!
reply.products.forEach((p, i) => {
  const item = document.createElement('li')
  item.dataset.test = `title-${i}`
  item.textContent = p.meta?._tribe_events_title || p.title
  list.append(item)
})
