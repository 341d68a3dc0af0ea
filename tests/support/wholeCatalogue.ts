/**
 * Unit tests see the UI as any screen past the login ones does: with the whole catalogue, which
 * the page loads after its first screen.
 */
import { loadRemainingTexts } from '@/core/i18n'

await loadRemainingTexts()
