// A bare page over the real web host and platform adapter, for the browser tests of the
// device side: the app's own pages do not pick photos yet.
import { createPlatformAdapter } from '../../../src/platform'
import { installHarnessHost } from './harness-host'

const { host, kind } = installHarnessHost()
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
