/** Endpoints of the admin area (to be built). */
import type { Area } from '../server'

export const adminArea: Area = () => []
