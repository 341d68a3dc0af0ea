/** Endpoints of the media area (to be built). */
import type { Area } from '../server'

export const mediaArea: Area = () => []
