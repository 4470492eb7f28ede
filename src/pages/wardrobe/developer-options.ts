// Developer query options of the add-flow and item pages. The photo and network faults act in
// every service mode; the faults of the local repositories are armed in every mode too, but only
// the local service mode consumes them.
import { armLocalDeveloperOptions } from '@/services/local/developer-options'
import { setNextNetworkStatus } from '@/services/network-override'
import { setNextMediaOutcome, wardrobeMediaFaults } from '@/services/wardrobe-media'

export type WardrobeOptionPage =
  | 'index'
  | 'filters'
  | 'source'
  | 'cameraGuide'
  | 'confirm'
  | 'recognizing'
  | 'recognition'
  | 'detail'
  | 'edit'
  | 'delete'

/** A slow photo confirmation waits this long, so its progress state can be looked at. */
const slowUploadMs = 3000

const routes: Record<WardrobeOptionPage, string> = {
  index: 'pages/wardrobe/index',
  filters: 'pages/wardrobe/filters',
  source: 'pages/wardrobe/source',
  cameraGuide: 'pages/wardrobe/camera-guide',
  confirm: 'pages/wardrobe/confirm',
  recognizing: 'pages/wardrobe/recognizing',
  recognition: 'pages/wardrobe/recognition',
  detail: 'pages/wardrobe/detail',
  edit: 'pages/wardrobe/edit',
  delete: 'pages/wardrobe/delete',
}

const pickSource: Partial<Record<WardrobeOptionPage, 'camera' | 'album'>> = {
  source: 'album',
  cameraGuide: 'camera',
}

export function armWardrobeOptions(
  page: WardrobeOptionPage,
  query: Readonly<Record<string, string | undefined>>,
): void {
  const source = pickSource[page]
  if (source) {
    if (query.mockPermission === source) setNextMediaOutcome(source, 'permission-denied')
    if (query.mockMedia) setNextMediaOutcome(source, query.mockMedia)
  }
  if ((page === 'confirm' || page === 'recognizing') && query.mockNetwork) {
    setNextNetworkStatus(query.mockNetwork)
  }
  if (page === 'confirm') {
    if (query.mockFailure === 'upload') wardrobeMediaFaults.failNextUpload()
    if (query.mockSlow === 'upload') wardrobeMediaFaults.delayNextUpload(slowUploadMs)
  }
  armLocalDeveloperOptions(routes[page], query)
}
