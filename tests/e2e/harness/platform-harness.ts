// A bare page over the real web host and platform adapter, for the browser tests of the
// device side: the app's own pages do not pick photos yet.
import { setCurrentHost } from '../../../src/host/current'
import { createWebHost } from '../../../src/host/web'
import { createPlatformAdapter } from '../../../src/platform'

const platform =
  new URLSearchParams(location.search).get('platform') === 'mp-weixin' ? 'mp-weixin' : 'app'
const host = createWebHost({
  routes: [{ route: 'pages/harness/index', title: '测试' }],
  entryPage: 'pages/harness/index',
  platform,
  navigationBar: { background: '#ffffff', color: '#000000', defaultTitle: '测试' },
  consent: null,
})
const kind = setCurrentHost(host)
const adapter = createPlatformAdapter(kind, 'harness', host)

const output = document.createElement('output')
output.dataset.testid = 'harness-result'
const button = (label: string, run: () => Promise<string>) => {
  const element = document.createElement('button')
  element.textContent = label
  element.addEventListener('click', () => {
    output.textContent = '…'
    run().then(
      (path) => (output.textContent = path),
      (error: Error) => (output.textContent = `${error.name}: ${error.message}`),
    )
  })
  document.body.append(element)
}
button('album', () => adapter.album.pickImage())
button('camera', () => adapter.camera.takePhoto())
document.body.append(output)

const bytesOf = async (path: string) => Array.from(await host.device.files.read(path))

Object.assign(window, { harness: { kind, adapter, host, bytesOf } })
