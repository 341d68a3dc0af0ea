/**
 * The sub-accounts list and what is done to one record: add, switch a right in place, reveal a
 * password, reset the token, delete. Every outcome goes to the message box.
 */
import { reactive, ref } from 'vue'
import { useI18n } from '@/core/i18n'
import { useConfirm, useMessageBox } from '@/components/dialogs/useConfirm'
import { isolate } from '@/core/bidi'
import { firstReplyText } from '@/core/errors'
import { logError } from '@/core/log'
import type { ResponseEnvelope } from '@/core/api'
import type { SubUserRecord } from '@contracts/api/subAccounts'
import { addSubUser, changeSubUserMask, deleteSubUser, listSubUsers, requestToken } from './subAccountApi'
import { checkAddForm, maskBit, updatedMask, type AddForm } from './subAccountRules'

/**
 * Each call creates its own list, form and sets. Nothing is fetched here: the records stay empty
 * until the caller runs `loadList`.
 */
export function useSubAccounts() {
  const { t } = useI18n()
  const confirm = useConfirm()
  const { alert } = useMessageBox()
  // Does not wait for the message box, so the code after it, such as reloading the list, goes on
  // while the message is open.
  const say = (text: string) => void alert(text)

  const records = ref<SubUserRecord[]>([])
  const form = reactive<AddForm>({ username: '', password: '', nickname: '', beizhu: '', level: 8, perms: {} })
  const adding = ref(false)
  const revealed = ref(new Set<number>())
  /** "<record id>:<bit>" of the switches whose request is running. */
  const switching = ref(new Set<string>())

  // Failures are logged at most and leave the current records in place. The promise does not
  // reject on a failed request, which lets the other operations start it without awaiting it.
  async function loadList(): Promise<void> {
    try {
      const reply = await listSubUsers()
      if (reply.res === true && Array.isArray(reply.results)) records.value = reply.results as SubUserRecord[]
    } catch (err) {
      logError('获取子账户列表失败:', err)
    }
  }

  /**
   * Runs one request: `res` true runs `done`; otherwise the reply's `msg`, else its `info`, else
   * the operation's own text is shown, as it is for a failed call (logged under `logLine`).
   */
  async function attempt<R extends ResponseEnvelope>(request: () => Promise<R>, failedKey: string, logLine: string, done: (reply: R) => void): Promise<void> {
    // An error thrown by `done` is caught here as well and reported as a failure. Callers can
    // therefore reset their busy state after the `await` without a `finally` of their own.
    try {
      const reply = await request()
      if (reply.res === true) done(reply)
      else say(firstReplyText(reply, ['msg', 'info'], t(failedKey)))
    } catch (err) {
      logError(logLine, err)
      say(t(failedKey))
    }
  }

  async function add(): Promise<void> {
    const problem = checkAddForm(form)
    if (problem) return say(t(problem))
    adding.value = true
    // `perms` is copied separately because spreading the form alone would still share that object
    // with the inputs.
    await attempt(() => addSubUser({ ...form, perms: { ...form.perms } }), 'account.addFailed', '添加子账户失败:', () => {
      say(t('account.addSuccess'))
      // Level and rights are not reset, so they carry over to the next account added. After a
      // failure this step is not reached and the whole form keeps its input.
      Object.assign(form, { username: '', password: '', nickname: '', beizhu: '' })
      void loadList()
    })
    adding.value = false
  }

  async function switchBit(record: SubUserRecord, bit: number): Promise<void> {
    const key = `${record.id}:${bit}`
    // Ignores a second click on the same switch while its request runs. Other bits of the same
    // record have other keys and may run at the same time.
    if (switching.value.has(key)) return
    const granted = !maskBit(record.mask, bit)
    switching.value = new Set(switching.value).add(key)
    await attempt(() => changeSubUserMask(record.id, bit, granted), 'account.permChangeFailed', '修改子账户权限失败:', () => {
      // Starts from the mask as it is when the reply arrives, not as it was at the click. With
      // bits 0 and 2 switched on together from all "0", the first reply gives "100…" and the
      // second "101…"; a mask computed beforehand would lose the first change.
      record.mask = updatedMask(record.mask, bit, granted)
    })
    // Copied from the current set, so keys added by other switches during the wait are kept.
    const next = new Set(switching.value)
    next.delete(key)
    switching.value = next
  }

  function toggleReveal(id: number): void {
    const next = new Set(revealed.value)
    // `delete` returns true when the id was present, so a revealed id is hidden and one not found
    // is added.
    if (!next.delete(id)) next.add(id)
    revealed.value = next
  }

  async function remove(record: SubUserRecord): Promise<void> {
    const yes = await confirm({ title: t('common.delete'), message: t('account.deleteConfirm', { name: isolate(record.user_name) }), danger: true })
    if (!yes) return
    await attempt(() => deleteSubUser(record.id), 'account.deleteFailed', '删除子账户失败:', () => {
      say(t('account.deleteSuccess'))
      void loadList()
    })
  }

  async function resetToken(record: SubUserRecord): Promise<void> {
    const yes = await confirm({ title: t('account.resetToken'), message: t('account.resetTokenConfirm', { name: isolate(record.user_name) }) })
    if (!yes) return
    // Identifies the account by its name and password rather than its id. The reload then brings
    // in the records as the server holds them after the reset.
    await attempt(() => requestToken(record.user_name, record.user_pass), 'account.resetTokenFailed', '重置Token失败:', (reply) => {
      say(`${t('account.resetTokenSuccess')}\n${t('account.newToken')}: ${String(reply.token ?? '')}`)
      void loadList()
    })
  }

  return { records, form, adding, revealed, switching, loadList, add, switchBit, toggleReveal, remove, resetToken }
}
