// Developer query options of the add-flow and item pages. The photo and network faults act in
// every service mode; faults of the local repositories need the local service mode, which this
// build does not carry, so those options are read and left unarmed.
import { setNextNetworkStatus } from '@/services/network-override'
import { setNextMediaOutcome, wardrobeMediaFaults } from '@/services/wardrobe-media'

export type WardrobeOptionPage =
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
