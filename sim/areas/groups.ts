/** Endpoints of the groups area (to be built). */
import type { Area } from '../server'

export const groupsArea: Area = () => []
