// Developer query options of the add-flow and item pages that act in every service mode: photo
// outcomes, the network status and the upload check. The faults of the local repositories are
// armed by the page frame, for every page.
import { setNextNetworkStatus } from '@/services/network-override'
import { setNextMediaOutcome, wardrobeMediaFaults } from '@/services/wardrobe-media'

export type WardrobeOptionPage = 'source' | 'cameraGuide' | 'confirm' | 'recognizing'

/** A slow photo confirmation waits this long, so its progress state can be looked at. */
const slowUploadMs = 3000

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
}
