import { isRef, toRaw } from 'vue'
import { platform } from '../../../../platform'
import { createEventChannel, type EventChannel } from '../../../../platform/events'
import { CpuBudget, type RunningScript, type SandboxLimits, type ScriptSandbox } from '../../../../platform/sandbox'
import { FORM_INPUT_EVENT, type FormData, type FormDataHolder, type FormInputPayload } from '../../types'

export const FORM_INIT_EVENT = 'formInit'

export interface CodeBlockOptions {
  source: string
  formData: FormDataHolder
  /** Writes a changed member back into the form, as a widget change would. */
  setValue?: (path: string, value: unknown) => void
  limits?: Partial<SandboxLimits>
  /** Loads the interpreter; only forms with a code block ever call it. */
  load?: () => Promise<ScriptSandbox>
}

const loadSandbox = () => import('../../../../platform/sandbox').then((m) => m.loadScriptSandbox())

// A script only ever sees copies; what it changes on a form-data payload is written back member by member.
function plain(value: unknown): unknown {
  const raw = isRef(value) ? toRaw(value.value) : toRaw(value)
  try {
    return raw === undefined ? undefined : JSON.parse(JSON.stringify(raw))
  } catch {
    return undefined
  }
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b)

/**
 * What the code blocks of one form share: their own event channel, which is all a script reaches
 * (app-wide events such as "loginSuccess", which carries a token, never pass through it), and one
 * CPU budget. The form's "formInput" events are passed in, each with its field's name.
 */
interface FormScope {
  channel: EventChannel
  budget: CpuBudget
  blocks: number
  forward: (payload?: unknown) => void
}
const scopes = new WeakMap<FormDataHolder, FormScope>()

function joinScope(formData: FormDataHolder): FormScope {
  let scope = scopes.get(formData)
  if (!scope) {
    const channel = createEventChannel()
    const forward = (payload?: unknown) => {
      const input = payload as FormInputPayload | undefined
      // Only this form's changes: another open form's data is not this script's business.
      if (!input || input.formData !== formData.value) return
      channel.emit(FORM_INPUT_EVENT, payload)
      if (input.vModel) channel.emit(input.vModel, formData.value)
    }
    scope = { channel, budget: new CpuBudget(), blocks: 0, forward }
    scopes.set(formData, scope)
    platform.events.on(FORM_INPUT_EVENT, forward)
  }
  scope.blocks++
  return scope
}

function leaveScope(formData: FormDataHolder, scope: FormScope): void {
  if (--scope.blocks > 0) return
  platform.events.off(FORM_INPUT_EVENT, scope.forward)
  scopes.delete(formData)
}

/**
 * Runs a code block's script in the sandbox, with `bus` on the form's own channel: the form's
 * "formInit" and "formInput", each change under its field's name, and what the form's scripts send
 * each other. Resolves with a stop function that removes every subscription and ends the script.
 */
export async function startCodeBlock(options: CodeBlockOptions): Promise<() => void> {
  const { formData } = options
  const sandbox = await (options.load ?? loadSandbox)()
  const listeners = new Map<string, (payload?: unknown) => void>()
  let script: RunningScript | null = null
  let closed = false

  const writeBack = (sent: unknown, back: unknown) => {
    if (!options.setValue || !back || typeof back !== 'object' || Array.isArray(back)) return
    const before = (sent ?? {}) as FormData
    for (const [member, value] of Object.entries(back as FormData)) {
      if (!same(before[member], value)) options.setValue(member, value)
    }
  }

  const scope = joinScope(formData)
  const unsubscribeAll = () => {
    for (const [name, listener] of listeners) scope.channel.off(name, listener)
    listeners.clear()
  }

  script = sandbox.run(
    options.source,
    {
      subscribe(name) {
        if (listeners.has(name)) return
        const listener = (payload?: unknown) => {
          // The form data (or its holder, or a "formInput" carrying it) travels as a copy; what the
          // script changes in it comes back as field writes.
          const sent = plain(payload) as any
          if (payload === formData || payload === formData.value) {
            script?.deliver(name, sent, (back) => writeBack(sent, back))
          } else if ((payload as FormInputPayload | undefined)?.formData === formData.value && sent) {
            script?.deliver(name, sent, (back) => writeBack(sent.formData, (back as FormInputPayload | undefined)?.formData))
          } else {
            script?.deliver(name, sent)
          }
        }
        listeners.set(name, listener)
        scope.channel.on(name, listener)
      },
      unsubscribe(name) {
        const listener = listeners.get(name)
        if (listener) scope.channel.off(name, listener)
        listeners.delete(name)
      },
      emit: (name, payload) => scope.channel.emit(name, payload),
      error: (message) => console.error('代码块脚本出错：', message),
      stopped(reason) {
        if (reason !== 'disposed') console.error('代码块已停止：', reason)
        unsubscribeAll()
      },
    },
    options.limits,
    scope.budget,
  )

  scope.channel.emit(FORM_INIT_EVENT, formData)
  // Announced app-wide as well, as the form's start.
  platform.events.emit(FORM_INIT_EVENT, formData)

  return () => {
    if (closed) return
    closed = true
    unsubscribeAll()
    leaveScope(formData, scope)
    script?.dispose()
  }
}
