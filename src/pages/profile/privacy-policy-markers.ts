import type { PolicyLinks } from '@/platform/app-info'

/**
 * The markers the packaged policy page carries in place of the addresses; the build replaces
 * them with the configured values (vite.config.ts), as it does the contact address.
 */
export const packagedPolicyMarkers: PolicyLinks = {
  supportPage: '%SUPPORT_PAGE%',
  aiProviderPolicy: '%AI_PROVIDER_POLICY%',
  weatherProviderPolicy: '%WEATHER_PROVIDER_POLICY%',
  appEnginePolicy: '%APP_ENGINE_POLICY%',
}
