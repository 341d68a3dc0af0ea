/** Endpoints of the subAccounts area (to be built). */
import type { Area } from '../server'

export const subAccountsArea: Area = () => []
