/**
 * The alarm screen's state and operations: the four opening loads, the standalone registration
 * run (one request per terminal, a result line each), removing a registration, adding and
 * deleting linkage plans, and the two one-terminal dialogs (a plan's trigger, force unregister).
 * Questions and alerts go through the message box and wait for the answer.
 */
import { computed, reactive, ref, shallowRef } from 'vue'
import { useI18n } from '@/core/i18n'
import { useMessageBox } from '@/components/dialogs/useConfirm'
import type { ResponseEnvelope } from '@/core/api'
import { isolate } from '@/core/bidi'
import { firstReplyText } from '@/core/errors'
import { logError } from '@/core/log'
import { deviceListOf, type DeviceRecord } from '@/terminals/records/deviceRecord'
import type { AlarmRegistration, LinkagePlan } from '@contracts/api/alarms'
import {
  addLinkagePlan, deleteLinkagePlan, forceUnregisterAlarms, listAlarmRegistrations, listFiles, listLinkagePlans, listMyDevices,
  registerAlarm, registerLinkageTrigger, unregisterAlarm,
} from './alarmApi'
import {
  alarmTerminals, chosenAudio, displayName, failedResult, flagText, registrationName, resultOf, terminalName,
  type AlarmFile, type AudioSource, type RegistrationResult,
} from './alarmRules'

/** The state of a dialog that chooses one terminal by serial. */
export interface ChoiceDialog {
  show: boolean
  chosen: string
  loading: boolean
}

export function useAlarmScreen() {
  const { t } = useI18n()
  const messages = useMessageBox()
  /** The screen's questions carry the common title, as its alerts do. */
  const box = { alert: messages.alert, ask: (text: string) => messages.ask({ title: t('common.tip'), message: text }) }

  const devices = shallowRef<DeviceRecord[]>([])
  const files = shallowRef<AlarmFile[]>([])
  const registrations = ref<AlarmRegistration[]>([])
  const plans = ref<LinkagePlan[]>([])
  const terminals = computed(() => alarmTerminals(devices.value))

  /** A load: the reply's list when `take` finds one, else the list stays; a failure is logged. */
  async function load<R>(request: () => Promise<R>, take: (reply: R) => void, logLine: string): Promise<void> {
    try {
      take(await request())
    } catch (err) {
      logError(logLine, err)
    }
  }
  const loadTerminals = () => load(listMyDevices, (reply) => {
    const list = deviceListOf(reply, 'alarm')
    if (list) devices.value = list
  }, '获取设备列表失败:')
  const loadFiles = () => load(listFiles, (reply) => {
    if (reply.res === true && Array.isArray(reply.filelist)) files.value = reply.filelist as AlarmFile[]
  }, '获取文件列表失败:')
  const loadRegistrations = () => load(listAlarmRegistrations, (reply) => {
    if (reply.res === true && Array.isArray(reply.ary)) registrations.value = reply.ary
  }, '获取报警列表失败:')
  /** The plans follow any reply that holds a list, whatever `res` says. */
  const loadLinkagePlans = () => load(listLinkagePlans, (reply) => {
    if (Array.isArray(reply.list)) plans.value = reply.list
  }, '获取联动方案失败:')

  function loadAll(): void {
    void loadTerminals()
    void loadFiles()
    void loadRegistrations()
    void loadLinkagePlans()
  }

  /**
   * One request whose refusal is alerted with the reply's text (`fields`, in order) or the
   * operation's own text, as a failed call is; `done` runs on `res` true. Resolves once any
   * alert is dismissed.
   */
  async function attempt(request: () => Promise<ResponseEnvelope>, fields: readonly string[], failedKey: string, logLine: string, done: () => Promise<void> | void): Promise<void> {
    try {
      const reply = await request()
      if (reply.res === true) await done()
      else await box.alert(firstReplyText(reply, fields, t(failedKey)))
    } catch (err) {
      logError(logLine, err)
      await box.alert(t(failedKey))
    }
  }

  // ---- standalone ----------------------------------------------------------------------

  const filter = ref('')
  const selection = ref<string[]>([])
  const alarmName = ref('')
  const standalone = reactive({ source: 'file' as AudioSource, fileId: null as number | null, url: '' })
  const registering = ref(false)
  const results = ref<RegistrationResult[]>([])

  async function register(): Promise<void> {
    if (registering.value) return
    if (selection.value.length === 0) return box.alert(t('alarm.noDevicesSelected'))
    const audio = chosenAudio(standalone, files.value)
    if (!audio.ok) return box.alert(t('alarm.noAudioConfigured'))
    const dname = displayName(alarmName.value, audio.filename)
    const serials = [...selection.value]
    registering.value = true
    results.value = []
    try {
      for (const sn of serials) {
        const name = terminalName(terminals.value, sn)
        try {
          const reply = await registerAlarm({ url: audio.url, filename: audio.filename, sn, dname })
          results.value = [...results.value, resultOf(reply, name, sn)]
        } catch (err) {
          results.value = [...results.value, failedResult(err, name, sn)]
        }
      }
    } finally {
      registering.value = false
    }
    void loadRegistrations()
  }

  async function unregister(r: AlarmRegistration): Promise<void> {
    if (!(await box.ask(`${t('alarm.unregisterConfirm')} ${isolate(registrationName(r))}?`))) return
    await attempt(() => unregisterAlarm(r.sn, flagText(r.fb), r.id), ['msg'], 'alarm.unregisterFailed', '注销报警失败:', () => {
      registrations.value = registrations.value.filter((x) => x !== r)
    })
  }

  // ---- linkage -------------------------------------------------------------------------

  const planName = ref('')
  const linkage = reactive({ source: 'file' as AudioSource, fileId: null as number | null, url: '' })
  const linkageSelection = ref<string[]>([])
  const adding = ref(false)

  async function addPlan(): Promise<void> {
    if (adding.value) return
    const name = planName.value.trim()
    if (name === '') return box.alert(t('alarm.linkagePlanNameRequired'))
    if (linkageSelection.value.length === 0) return box.alert(t('alarm.linkageNoDevices'))
    const audio = chosenAudio(linkage, files.value)
    if (!audio.ok) return box.alert(t('alarm.linkageNoAudio'))
    adding.value = true
    await attempt(() => addLinkagePlan(audio.url, name, linkageSelection.value), ['info'], 'alarm.addLinkageFailed', '添加联动方案失败:', async () => {
      await box.alert(t('alarm.addLinkageSuccess'))
      planName.value = ''
      linkageSelection.value = []
      linkage.fileId = null
      linkage.url = ''
      void loadLinkagePlans()
    })
    adding.value = false
  }

  async function removePlan(plan: LinkagePlan): Promise<void> {
    if (!(await box.ask(`${t('alarm.deleteLinkageConfirm')} "${isolate(plan.name)}"?`))) return
    await attempt(() => deleteLinkagePlan(plan.id), ['info'], 'alarm.deleteLinkageFailed', '删除联动方案失败:', () => {
      plans.value = plans.value.filter((p) => p !== plan)
    })
  }

  // ---- trigger and force dialogs -------------------------------------------------------

  const trigger = reactive({ show: false, planId: 0, planName: '', chosen: '', loading: false })
  const force = reactive<ChoiceDialog>({ show: false, chosen: '', loading: false })

  /**
   * Confirming a one-terminal dialog: a terminal must be chosen; on success the dialog closes
   * and the success is alerted; a refusal keeps it open. Loading clears after the alert.
   */
  async function confirmChoice(dialog: ChoiceDialog, request: (sn: string) => Promise<ResponseEnvelope>, successKey: string, failedKey: string, logLine: string, after?: () => void): Promise<void> {
    if (dialog.loading) return
    if (dialog.chosen === '') return box.alert(t('alarm.linkageNoTriggerDevice'))
    dialog.loading = true
    await attempt(() => request(dialog.chosen), ['msg', 'info'], failedKey, logLine, async () => {
      dialog.show = false
      await box.alert(t(successKey))
      after?.()
    })
    dialog.loading = false
  }

  function openTrigger(plan: LinkagePlan): void {
    Object.assign(trigger, { show: true, planId: plan.id, planName: plan.name, chosen: '', loading: false })
  }
  const confirmTrigger = () => confirmChoice(trigger, (sn) => registerLinkageTrigger(trigger.planId, sn, trigger.planName),
    'alarm.registerTriggerSuccess', 'alarm.registerTriggerFailed', '注册触发设备失败:')

  function openForce(): void {
    Object.assign(force, { show: true, chosen: '', loading: false })
  }
  const confirmForce = () => confirmChoice(force, (sn) => forceUnregisterAlarms(sn),
    'alarm.forceUnregSuccess', 'alarm.forceUnregFailed', '强制注销报警失败:', () => void loadRegistrations())

  return {
    terminals, files, registrations, plans, loadAll, loadRegistrations, loadLinkagePlans,
    filter, selection, alarmName, standalone, registering, results, register, unregister,
    planName, linkage, linkageSelection, adding, addPlan, removePlan,
    trigger, force, openTrigger, confirmTrigger, openForce, confirmForce,
  }
}
