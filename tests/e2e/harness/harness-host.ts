// The web host of the harness pages: one page, the platform kind from the address.
import { setCurrentHost } from '../../../src/host/current'
import { createWebHost } from '../../../src/host/web'

export function installHarnessHost() {
  const platform =
    new URLSearchParams(location.search).get('platform') === 'mp-weixin' ? 'mp-weixin' : 'app'
  const host = createWebHost({
    routes: [{ route: 'pages/harness/index', title: '测试' }],
    entryPage: 'pages/harness/index',
    platform,
    navigationBar: { background: '#ffffff', color: '#000000', defaultTitle: '测试' },
    consent: null,
  })
  return { host, kind: setCurrentHost(host) }
}
