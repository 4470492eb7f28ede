// The app always runs over an installed host: main.ts installs it before any app code reads the
// clock or makes an id. Every test file starts the same way, over a memory host whose clock and
// random are the engine's own (so fake timers drive the clock). A test that scripts the device
// installs its own host over this one.
import { setCurrentHost } from '../host/current'
import { createMemoryHost } from '../host/memory'

setCurrentHost(
  createMemoryHost({
    routes: ['pages/home/index'],
    entryPage: 'pages/home/index',
    systemInfo: { platform: 'web' },
  }),
)
