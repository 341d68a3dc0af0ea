/** Endpoints of the logs area (to be built). */
import type { Area } from '../server'

export const logsArea: Area = () => []
