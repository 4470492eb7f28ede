// The developer query options of the local service mode, armed for every page by its frame, so
// no page can forget them. Their code loads only for a query that names one.
import type { HostPage } from '../host/types'

const developerOptionPrefix = 'mock'

/**
 * Arms the fault injectors that the page's query asks for, once, before the page's own code
 * runs; settles without failing, so the page opens whatever happens here.
 */
export function armPageDeveloperOptions(page: HostPage): Promise<void> {
  if (!Object.keys(page.options).some((name) => name.startsWith(developerOptionPrefix))) {
    return Promise.resolve()
  }
  return import('../services/local/developer-options').then(
    ({ armLocalDeveloperOptions }) => armLocalDeveloperOptions(page.route, page.options),
    () => undefined,
  )
}
