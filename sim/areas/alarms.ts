/** Endpoints of the alarms area (to be built). */
import type { Area } from '../server'

export const alarmsArea: Area = () => []
