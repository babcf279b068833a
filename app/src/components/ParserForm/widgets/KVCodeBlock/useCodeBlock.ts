import { isRef, toRaw } from 'vue'
import { platform } from '../../../../platform'
import type { RunningScript, SandboxLimits, ScriptSandbox } from '../../../../platform/sandbox'
import { FORM_INPUT_EVENT, type FormInputPayload } from '../../useLayout'
import type { FormData, FormDataHolder } from '../../types'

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
 * Runs a code block's script in the sandbox, with `bus` forwarding to the app-wide channel.
 * Resolves with a stop function that removes every subscription and ends the script.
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

  const unsubscribeAll = () => {
    for (const [name, listener] of listeners) platform.events.off(name, listener)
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
        platform.events.on(name, listener)
      },
      unsubscribe(name) {
        const listener = listeners.get(name)
        if (listener) platform.events.off(name, listener)
        listeners.delete(name)
      },
      emit: (name, payload) => platform.events.emit(name, payload),
      error: (message) => console.error('代码块脚本出错：', message),
      stopped(reason) {
        if (reason !== 'disposed') console.error('代码块已停止：', reason)
        unsubscribeAll()
      },
    },
    options.limits,
  )

  // Each change of a field is also announced under the field's own name, for scripts to follow.
  const relay = (payload?: unknown) => {
    const vModel = (payload as FormInputPayload | undefined)?.vModel
    if (vModel && !closed) platform.events.emit(vModel, formData.value)
  }
  platform.events.on(FORM_INPUT_EVENT, relay)
  platform.events.emit(FORM_INIT_EVENT, formData)

  return () => {
    closed = true
    platform.events.off(FORM_INPUT_EVENT, relay)
    unsubscribeAll()
    script?.dispose()
  }
}
