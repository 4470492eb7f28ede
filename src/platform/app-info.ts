import { policyLinks, privacyContact, supportContact } from '../config/app-config'

/** The addresses the privacy policy prints as plain lines. */
export type PolicyLinks = typeof policyLinks

/**
 * What the app tells its user about its operator, fixed at build time like the app's name and
 * version: where to write for help and about privacy, and the policies it relies on.
 */
export interface AppInfo {
  readonly supportContact: string
  readonly privacyContact: string
  readonly policyLinks: PolicyLinks
}

export const appInfo: AppInfo = Object.freeze({ supportContact, privacyContact, policyLinks })
