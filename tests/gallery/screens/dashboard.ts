/** The dashboard in the gallery and the layout check. */
import type { GalleryShot } from '../shot'

export const shots: GalleryShot[] = [
  { screen: 'dashboard', name: 'desktop', route: '/dashboard', waitFor: '[data-test="dashboard-screen"] [data-test="status-chart"]' },
]
