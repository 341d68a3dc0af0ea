/** The logged-in user: token, `UserInfo`, roles, permission bits, login and logout. */
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { ApiError, apiClient } from '../api'
import { log, logError } from '../log'
import { StorageKeys } from '../storage'
import { ADMIN_MASTER_ID, endSession, isAdminRecord, isMasterRecord, MASTER_ACCOUNT_ID, notifySessionEnd, onSessionEnd } from '../session'
import { login, logout } from '@contracts/api/session'

/**
 * The server's record is kept whole, and extra fields are allowed by the index signature. At run
 * time it is only checked to be an object, so a field declared here can still be missing, which is
 * why the computed values below have defaults.
 */
export interface UserInfo {
  id: number
  token: string
  user_name: string
  nickname?: string
  user_level?: number
  master_id: number
  mask?: string
  [field: string]: unknown
}

export interface Credentials {
  username: string
  passwd: string
}

export { ADMIN_MASTER_ID, MASTER_ACCOUNT_ID, onSessionEnd }

/** Bit index of each permission in `mask`. */
export const PermissionBit = { createSub: 0, manageDevice: 1, uploadFile: 2 } as const

/** The administrator holds every permission; anyone else only the bits set to "1". */
export function hasPermission(info: Pick<UserInfo, 'master_id' | 'mask'> | null | undefined, bit: number): boolean {
  if (!info) return false
  if (isAdminRecord(info)) return true
  // A missing mask, or one that is not text, grants nothing.
  const mask = typeof info.mask === 'string' ? info.mask : ''
  // Past the end `charAt` gives empty text, so a short mask means "no": with "101", bit 1 reads
  // "0" and bit 5 reads nothing.
  return mask.charAt(bit) === '1'
}

/**
 * Null for a missing or unparsable record, and also for valid JSON that is no record, such as `5`,
 * `null` or `[]`; arrays need their own test because their `typeof` is "object" too.
 */
function readStoredUserInfo(): UserInfo | null {
  const text = localStorage.getItem(StorageKeys.userInfo)
  if (!text) return null
  try {
    const parsed: unknown = JSON.parse(text)
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as UserInfo) : null
  } catch {
    return null
  }
}

function isUserRecord(data: unknown): data is UserInfo {
  return typeof data === 'object' && data !== null && !Array.isArray(data)
}

export const useUserStore = defineStore('user', () => {
  // Token and record start from the storage, which keeps the session across a reload. They are
  // read once, when the store is created.
  const token = ref(localStorage.getItem(StorageKeys.token) ?? '')
  const userInfo = ref<UserInfo | null>(readStoredUserInfo())
  const loading = ref(false)
  /** Whether the last failed login got no answer at all (network failure, time-out), rather than a refusal. */
  const lastLoginUnreachable = ref(false)

  const isLoggedIn = computed(() => token.value !== '')
  const isAdmin = computed(() => isAdminRecord(userInfo.value))
  const isMaster = computed(() => isMasterRecord(userInfo.value))
  const username = computed(() => userInfo.value?.user_name ?? '')
  const nickname = computed(() => userInfo.value?.nickname ?? '')
  const userLevel = computed(() => userInfo.value?.user_level ?? 0)
  const mask = computed(() => userInfo.value?.mask ?? '')
  // Reads the record at each call, so the computed permissions built on it follow a login, a
  // logout or an update.
  const hasPerm = (bit: number) => hasPermission(userInfo.value, bit)
  const canCreateSub = computed(() => hasPerm(PermissionBit.createSub))
  const canManageDevice = computed(() => hasPerm(PermissionBit.manageDevice))
  const canUploadFile = computed(() => hasPerm(PermissionBit.uploadFile))

  // Resolves to true only once the token, record and id are stored. Failures resolve to false
  // instead of throwing, and a refused or malformed reply leaves the current session as it was.
  async function loginUser(credentials: Credentials): Promise<boolean> {
    loading.value = true
    lastLoginUnreachable.value = false
    log('开始登录, 用户名:', credentials.username)
    try {
      const reply = await apiClient().call(login, { username: credentials.username, passwd: credentials.passwd })
      if (reply.res === true && isUserRecord(reply.data)) {
        const data = reply.data
        // The storage is asked too, since it can hold a token while this store's own is empty.
        const previous = token.value || localStorage.getItem(StorageKeys.token) || ''
        const next = String(data.token ?? '')
        // A new token ends the session it replaces: nothing of that account stays on screen.
        if (previous !== '' && previous !== next) notifySessionEnd()
        // Set after the handlers have run, so what they empty belongs to the old account and not
        // to the new one.
        token.value = next
        userInfo.value = data
        localStorage.setItem(StorageKeys.token, token.value)
        localStorage.setItem(StorageKeys.userInfo, JSON.stringify(data))
        localStorage.setItem(StorageKeys.userId, String(data.id))
        log('登录成功，保存用户信息')
        return true
      }
      log('登录响应格式不正确:', reply)
      return false
    } catch (err) {
      logError('登录失败:', err)
      // An `ApiError` without a status means no answer came; one with a status, or an error of
      // another kind, leaves this false.
      lastLoginUnreachable.value = err instanceof ApiError && err.status === undefined
      return false
    } finally {
      loading.value = false
    }
  }

  // The server is told first, while the token is still stored. If that fails, the error is logged
  // and the session still ends on this side.
  async function logoutUser(): Promise<void> {
    try {
      // No body: the token travels in the Authorization header alone.
      await apiClient().post(logout.path)
    } catch (err) {
      logError('登出失败:', err)
    }
    token.value = ''
    userInfo.value = null
    // Called after the two refs are emptied, so a handler that looks at this store finds nobody
    // logged in.
    endSession()
  }

  function updateUserInfo(partial: Partial<UserInfo>): void {
    if (!userInfo.value) return
    // Makes a new object, with the given fields winning over the old ones. Only the record is
    // saved: a `token` passed here changes neither the store's token nor the stored one.
    userInfo.value = { ...userInfo.value, ...partial }
    localStorage.setItem(StorageKeys.userInfo, JSON.stringify(userInfo.value))
  }

  return {
    token, userInfo, loading,
    isLoggedIn, isAdmin, isMaster, username, nickname, userLevel, mask,
    hasPerm, canCreateSub, canManageDevice, canUploadFile,
    loginUser, logoutUser, updateUserInfo, lastLoginUnreachable,
  }
})
