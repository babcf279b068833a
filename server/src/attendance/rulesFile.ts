/*
 * Turns an operator's JSON file into seed rules, or throws at the first fault with its place in
 * the file. readRulesFile loads the text and hands the parsed value to parseRules, which walks the
 * rules in order and passes each field to a small checker. The checkers return the accepted value,
 * or call `fail` with the path built up so far. Nothing is written here, and the list is returned
 * only when every rule in it has passed.
 */
import { readFileSync } from 'node:fs'
import type { SeedRule } from '../seed/attendance.ts'
import { CLOCK_TIME } from './rules.ts'

// An operator's attendance rules as a JSON file: a list of rules, one per account set code, each
// with its office places. Every fault is named with where it is, so a bad file stops the start-up
// with a message rather than leaving half the rules applied.

type Json = Record<string, unknown>

/**
 * The `never` return type lets TypeScript narrow a value after a failed check, so the callers need
 * no return or cast behind the call.
 */
function fail(where: string, what: string): never {
  throw new Error(`attendance rules: ${where}: ${what}`)
}

const isObject = (v: unknown): v is Json => !!v && typeof v === 'object' && !Array.isArray(v)

/**
 * The length is measured before trimming, so surrounding spaces count towards `max`; the text
 * returned has none.
 */
function text(o: Json, key: string, where: string, max = 64): string {
  const v = o[key]
  if (typeof v !== 'string' || !v.trim() || v.length > max) fail(`${where}.${key}`, `a text of 1–${max} characters`)
  return v.trim()
}

/**
 * Hours need two digits: "09:30" passes and "9:30" doesn't. minutesOf in the rules cuts the text
 * at fixed positions and relies on this.
 */
function clock(o: Json, key: string, where: string): string {
  const v = o[key]
  if (typeof v !== 'string' || !CLOCK_TIME.test(v)) fail(`${where}.${key}`, 'a time "HH:mm"')
  return v
}

/**
 * Both bounds are allowed. A number written as text, such as "200", is refused rather than
 * converted.
 */
function number(o: Json, key: string, where: string, min: number, max: number, whole = false): number {
  const v = o[key]
  if (typeof v !== 'number' || !Number.isFinite(v) || v < min || v > max || (whole && !Number.isInteger(v))) fail(`${where}.${key}`, `a ${whole ? 'whole ' : ''}number from ${min} to ${max}`)
  return v
}

/** Checks a parsed rules file; throws naming the first fault. */
export function parseRules(value: unknown): SeedRule[] {
  if (!Array.isArray(value) || value.length === 0) fail('file', 'a non-empty list of rules')
  const seen = new Set<string>()
  return value.map((rule, i): SeedRule => {
    const where = `rule ${i + 1}`
    if (!isObject(rule)) fail(where, 'an object')
    // Upper-cased before the duplicate check, so "demo" and "DEMO" count as the same account set.
    const code = text(rule, 'code', where).toUpperCase()
    if (seen.has(code)) fail(`${where}.code`, `${code} appears twice`)
    seen.add(code)
    const workDays = rule.workDays
    if (!Array.isArray(workDays) || !workDays.length || !workDays.every((d) => Number.isInteger(d) && d >= 1 && d <= 7)) fail(`${where}.workDays`, 'a list of weekdays 1 (Monday) to 7 (Sunday)')
    const places = rule.places
    if (!Array.isArray(places) || !places.length || places.length > 20) fail(`${where}.places`, 'a list of 1–20 office places')
    // Only an absent optional field gets its default; an explicit null goes to the check and
    // fails. The work days are single digits by now, so the default sort, which compares as text,
    // also puts them in numeric order: [5, 1, 2, 3, 4] becomes [1, 2, 3, 4, 5].
    return {
      code,
      groupName: text(rule, 'groupName', where),
      standardStart: clock(rule, 'standardStart', where),
      standardEnd: clock(rule, 'standardEnd', where),
      startFrom: clock(rule, 'startFrom', where),
      startTo: clock(rule, 'startTo', where),
      endFrom: clock(rule, 'endFrom', where),
      endTo: clock(rule, 'endTo', where),
      workDays: [...new Set(workDays as number[])].sort(),
      makeupLimit: rule.makeupLimit === undefined ? 3 : number(rule, 'makeupLimit', where, 0, 31, true),
      wideWindows: rule.wideWindows === undefined ? 0 : (number(rule, 'wideWindows', where, 0, 1, true) as 0 | 1),
      places: places.map((place, j) => {
        // Counted from 1 like the rules, so a bad latitude in the first place reads "rule
        // 1.places[1].latitude".
        const at = `${where}.places[${j + 1}]`
        if (!isObject(place)) fail(at, 'an object')
        return {
          name: text(place, 'name', at),
          latitude: number(place, 'latitude', at, -90, 90),
          longitude: number(place, 'longitude', at, -180, 180),
          scope: number(place, 'scope', at, 1, 100_000, true),
        }
      }),
    }
  })
}

export function readRulesFile(file: string): SeedRule[] {
  let value: unknown
  // Covers reading and JSON syntax only. parseRules runs after it, so its faults keep their own
  // message instead of being reported as an unreadable file.
  try {
    value = JSON.parse(readFileSync(file, 'utf8'))
  } catch (err) {
    throw new Error(`attendance rules: cannot read ${file}: ${(err as Error).message}`)
  }
  return parseRules(value)
}
