/** Endpoints of the live area (to be built). */
import type { Area } from '../server'

export const liveArea: Area = () => []
