import type {
  ManualRecordBody,
  PendingRecordCreate,
  PlanWearBody,
  WearRecord,
  WearRecordPage,
} from '../domain/records'
import type { WardrobeService } from './wardrobe-service'

/**
 * The `records` member of the services object: the user's wear records. Records live in the
 * back end, so both service modes carry the same back-end service, over a session of its own.
 */
export interface RecordsService {
  uploadPhoto(path: string): Promise<string>
  photoUrl(fileAssetId: string): Promise<string | null>
  cachedList(): Promise<WearRecordPage | null>
  list(cursor?: string): Promise<WearRecordPage>
  detail(id: string): Promise<WearRecord>
  remove(id: string): Promise<void>
  /** Makes the record under its transaction id: a resend under the same id makes it once. */
  create(body: ManualRecordBody, transactionId: string): Promise<WearRecord>
  update(id: string, body: ManualRecordBody): Promise<WearRecord>
  createFromPlan(planId: string, body: PlanWearBody): Promise<void>
  /** The record by hand still being made on this device for the user, kept across a reload. */
  pendingCreate(): Promise<PendingRecordCreate | null>
  keepPendingCreate(pending: PendingRecordCreate): Promise<void>
  forgetPendingCreate(): Promise<void>
}

/**
 * The `recordsWardrobe` member: the garments a record may name, listed from the back end over
 * the records' session in both modes, with their images loaded on demand.
 */
export type RecordsWardrobeService = Required<Pick<WardrobeService, 'listItems' | 'loadItemImages'>>
