/*
 * Fills the database with demo content, one account set of seedMenus at a time. The tenant, its
 * users and their bindings must already exist, since rows are looked up by tenant code and account
 * name. Within a set the order matters: models are stored first and kept in a map by code, and the
 * menu, the records and the flows then resolve their model through that map. Plain records are
 * written directly, while flows are submitted and stepped through the workflow service. Seed data
 * naming an unknown member, search field, record model or department throws and ends the run.
 */
import type { DB, ModelTable } from '../db/schema.ts'
import { newId } from '../db/ids.ts'
import { authorOf, createRecord } from '../models/records.ts'
import { validateValues } from '../models/fields.ts'
import { searchField } from './formBuilders.ts'
import { flowNodesOf, seedFlows, type SeedFlow } from './flows.ts'
import { seedMenus } from './menus.ts'
import { modelsOfTenant, type ModelIds } from './models.ts'
import { seedRecords } from './records.ts'
import { createWorkflow } from '../workflow/service.ts'

/** Entries every member of the account set starts with as common applications (models by code, pages by name). */
const STARTER_MODELS = new Set(['leaveApply', 'expenseClaim'])
/**
 * Matched against the name shown in the menu, so renaming that entry in the menu data silently
 * drops it from the starter set.
 */
const STARTER_PAGES = new Set(['日常打卡'])

const DAY_MS = 86_400_000

/** The generic model page the menu addresses; the app swaps the path for its own pages. */
export const modelPageAddress = (modelId: string) => `/pages/apply/dynamicModel/index?id=${modelId}`

/** Models, approval routes, the workbench menu and demo records of each demo account set. */
export async function seedWorkflow(db: DB, now: number): Promise<void> {
  for (const [code, sections] of Object.entries(seedMenus)) {
    const tenant = await db.selectFrom('tenants').select(['id']).where('code', '=', code).executeTakeFirstOrThrow()
    const members = await db
      .selectFrom('bindings')
      .innerJoin('users', 'users.id', 'bindings.userId')
      .select(['bindings.id as bindingId', 'users.id as userId', 'users.account'])
      .where('bindings.tenantId', '=', tenant.id)
      .execute()
    // Seed data names people by account; this turns an account into its user and binding ids
    // within the current account set. Throwing here keeps an undefined id out of the approver
    // lists and authors built from it.
    const member = (account: string) => {
      const found = members.find((m) => m.account === account)
      if (!found) throw new Error(`seed: ${account} is not a member of ${code}`)
      return found
    }

    const definitions = modelsOfTenant(code)
    // Ids for all models are drawn before any fields are built, so a model's fields can refer to a
    // model that comes later in the list.
    const ids: ModelIds = Object.fromEntries(definitions.map((m) => [m.enCode, newId()]))
    const models = new Map<string, ModelTable>()
    for (const [index, definition] of definitions.entries()) {
      const fields = definition.fields(ids)
      const byKey = new Map<string, (typeof fields)[number]>()
      // Indexes fields by their value key, descending into KVCard containers so that a nested
      // field can be searched too. Fields without a key are left out, and a repeated key keeps the
      // last field found.
      const collect = (list: typeof fields) =>
        list.forEach((field) => {
          if (field.__vModel__) byKey.set(field.__vModel__, field)
          if (field.__config__?.tag === 'KVCard') collect(field.__config__.children ?? [])
        })
      collect(fields)
      const searchList = definition.search.map((key) => {
        const field = byKey.get(key)
        if (!field) throw new Error(`seed: ${definition.enCode} searches unknown field ${key}`)
        return searchField(field)
      })
      const row: ModelTable = {
        id: ids[definition.enCode]!,
        tenantId: tenant.id,
        enCode: definition.enCode,
        fullName: definition.fullName,
        webType: definition.webType,
        formData: JSON.stringify({ fields }),
        columnData: JSON.stringify({
          columnList: definition.columns.map(([label, prop]) => ({ label, prop })),
          searchList,
          sortList: [],
        }),
        titleField: definition.titleField,
        sortCode: index + 1,
        createdAt: now,
      }
      await db.insertInto('models').values(row).execute()
      models.set(definition.enCode, row)

      if (definition.webType === '3') {
        // The spread order matters: the two defaults come before the node and yield to its own
        // values, while the id lists come after it. Approver and copy accounts are replaced by
        // user ids, and a node without copies gets an empty list.
        const nodes = flowNodesOf(definition.enCode, code).map(({ approvers, copies, ...node }) => ({
          approverOptionalType: 0,
          isCustomCopy: false,
          ...node,
          approverIds: approvers.map((a) => member(a).userId),
          copyIds: (copies ?? []).map((a) => member(a).userId),
        }))
        await db
          .insertInto('flowTemplates')
          .values({ id: newId(), tenantId: tenant.id, modelId: row.id, fullName: `${definition.fullName}流程`, nodes: JSON.stringify(nodes), enabled: 1, createdAt: now })
          .execute()
      }
    }

    const starterIds: string[] = []
    for (const [sectionIndex, section] of sections.entries()) {
      const sectionId = newId()
      await db.insertInto('menuSections').values({ id: sectionId, tenantId: tenant.id, fullName: section.name, sortCode: sectionIndex + 1 }).execute()
      for (const [entryIndex, entry] of section.entries.entries()) {
        const id = newId()
        const model = 'model' in entry ? models.get(entry.model)! : null
        const fullName = entry.name ?? model!.fullName
        // A model entry with its own name gets a suffixed code, so a renamed leaveApply entry is
        // stored as leaveApplyQuery beside the plain leaveApply one. A page entry takes its code
        // from the icon name without "icon-".
        await db
          .insertInto('menuEntries')
          .values({
            id,
            tenantId: tenant.id,
            sectionId,
            enCode: model ? `${model.enCode}${entry.name ? 'Query' : ''}` : entry.icon.replace('icon-', ''),
            fullName,
            icon: entry.icon,
            urlAddress: model ? modelPageAddress(model.id) : (entry as { page: string }).page,
            webType: model?.webType ?? null,
            modelId: model?.id ?? null,
            sortCode: entryIndex + 1,
          })
          .execute()
        // A renamed model entry is not a starter even when its model is listed; only the one under
        // the model's own name counts.
        if (model ? !entry.name && STARTER_MODELS.has(model.enCode) : STARTER_PAGES.has(fullName)) starterIds.push(id)
      }
    }
    // With three starters the times are now - 3, now - 2 and now - 1, which keeps menu order and
    // stays below now.
    for (const m of members)
      for (const [order, menuId] of starterIds.entries())
        // Before anything a person adds later, in the order given.
        await db.insertInto('userModules').values({ bindingId: m.bindingId, menuId, createdAt: now - starterIds.length + order }).execute()

    for (const record of seedRecords[code] ?? []) {
      const model = models.get(record.model)
      if (!model) throw new Error(`seed: record of ${record.model}, a model ${code} does not have`)
      // Drafts may leave required fields empty, but their other values are still checked. The
      // values the check returns are stored, not the raw seed values.
      const checked = validateValues(JSON.parse(model.formData), record.values, { skipRequired: record.draft })
      if (!checked.ok) throw new Error(`seed: a ${record.model} record of ${code} breaks its schema: ${checked.msg}`)
      const author = await authorOf(db, member(record.author).bindingId)
      await createRecord(db, { model, author, values: checked.values, flowStatus: null, at: now - record.daysAgo * DAY_MS })
    }

    for (const flow of seedFlows[code] ?? []) await seedFlow(db, tenant.id, models, member, flow, now)
  }
}

/** A request submitted and taken through its first steps by the real engine, so every list shows true work. */
async function seedFlow(
  db: DB,
  tenantId: string,
  models: Map<string, ModelTable>,
  member: (account: string) => { bindingId: string; userId: string },
  flow: SeedFlow,
  now: number,
): Promise<void> {
  const model = models.get(flow.model)
  if (!model) throw new Error(`seed: a flow of ${flow.model}, a model this account set does not have`)
  // Copied because department ids are written into it below, which would otherwise alter the
  // shared seed data.
  const values = { ...flow.values }
  for (const [key, name] of Object.entries(flow.departments ?? {})) {
    const department = await db.selectFrom('departments').select('id').where('tenantId', '=', tenantId).where('name', '=', name).executeTakeFirst()
    if (!department) throw new Error(`seed: no department ${name} for a ${flow.model} flow`)
    values[key] = department.id
  }
  const checked = validateValues(JSON.parse(model.formData), values)
  if (!checked.ok) throw new Error(`seed: a ${flow.model} flow breaks its schema: ${checked.msg}`)
  let clock = now - flow.daysAgo * DAY_MS
  // The service gets a function reading the variable, so moving the clock below also moves the
  // engine's time. With daysAgo 3 and steps of 2 and 5 hours, the actions happen 72, 70 and 65
  // hours before now.
  const workflow = createWorkflow(db, { now: () => clock })
  const author = await authorOf(db, member(flow.author).bindingId)
  const record = await createRecord(db, { model, author, values: checked.values, flowStatus: null, at: clock })
  await workflow.submit({ tenantId, userId: author.userId, modelId: model.id, recordId: record.id, customize: '[]', values: JSON.parse(record.data) })
  for (const step of flow.steps) {
    clock += step.hoursLater * 3_600_000
    const caller = { tenantId, userId: member(step.by).userId }
    // The record's id doubles as the task id. Steps must follow the order of the route, because a
    // person without an open operator row at this point stops the seeding.
    const operator = await db
      .selectFrom('flowTaskOperators')
      .select('id')
      .where('taskId', '=', record.id)
      .where('userId', '=', caller.userId)
      .where('state', 'in', ['pending', 'countersigning'])
      .executeTakeFirst()
    if (!operator) throw new Error(`seed: ${step.by} holds no open task of ${flow.author}'s ${flow.model}`)
    await (step.action === 'audit' ? workflow.audit : workflow.reject)(caller, operator.id, step.opinion)
  }
}
